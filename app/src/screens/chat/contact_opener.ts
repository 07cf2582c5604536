import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import { navigatorKey } from "../../navigation/navigation";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { phoneFromHint } from "../../widgets/last10_formatter";
import { i18n } from "../../i18n/i18n";

/** Opens an ordinary chat with someone. */
export function pushChat(user: VUser): void {
  void navigatorKey.open("chat", { user: user.toJson() });
}

/**
 * A tapped contact card: the chat with the Velmo user of that number, or "This number is not on
 * Velmo". The number is searched by its national digits, so "+91 98765 43210" finds 9876543210.
 */
export async function openContact(
  phone: string,
  openChat: (user: VUser) => void = pushChat,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    const users = await Api.search(phoneFromHint(phone));
    if (!isShown()) return;
    const first = users[0];
    if (first) openChat(first);
    else scaffoldMessengerKey.show(i18n._("This number is not on Velmo"), { durationMs: 1000 });
  } catch {
    // A failed lookup says nothing.
  }
}
