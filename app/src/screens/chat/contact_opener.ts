import { createElement } from "react";
import { Api } from "../../api";
import type { VUser } from "../../models";
import { navigatorKey } from "../../navigation";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { phoneFromHint } from "../../widgets/last10_formatter";

/** Opens an ordinary chat with someone: the chat screen is loaded when first needed. */
export async function pushChat(user: VUser): Promise<void> {
  const { ChatScreen } = await import("../chat_screen");
  void navigatorKey.push(() => createElement(ChatScreen, { other: user }));
}

/**
 * A tapped contact card: the chat with the Velmo user of that number, or "This number is not on
 * Velmo". The number is searched by its national digits, so "+91 98765 43210" finds 9876543210.
 */
export async function openContact(
  phone: string,
  openChat: (user: VUser) => void = (u) => void pushChat(u),
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    const users = await Api.search(phoneFromHint(phone));
    if (!isShown()) return;
    const first = users[0];
    if (first) openChat(first);
    else scaffoldMessengerKey.show("This number is not on Velmo", { durationMs: 1000 });
  } catch {
    // A failed lookup says nothing.
  }
}
