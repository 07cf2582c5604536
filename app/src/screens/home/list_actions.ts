// What the selection bar does with the chosen chats: pin, delete and hide behind a code.
import { Api } from "../../api/api";
import { ImageCache } from "../../platform/image_cache";
import { scaffoldMessengerKey } from "../../widgets/snack";
import type { HomeState } from "./home_state";
import { SECRET_CODE_MIN_LENGTH } from "./home_search";
import { i18n } from "../../i18n/i18n";

export async function pinSelected(s: HomeState, pin: boolean): Promise<void> {
  const chatIds = [...s.selected];
  s.clearChatSelection();
  try {
    await Api.pinConversations(chatIds, pin);
  } catch {
    // The reload below shows what the server kept.
  }
  void s.load();
}

export async function confirmDeleteChats(s: HomeState): Promise<void> {
  const chatIds = [...s.selected];
  const title = i18n._("{count, plural, one {Delete chat?} other {Delete # chats?}}", {
    count: chatIds.length,
  });
  const confirmed = await new Promise<boolean>((resolve) => {
    s.deleteRequest = {
      title,
      answer: (ok) => {
        s.deleteRequest = null;
        s.redraw();
        resolve(ok);
      },
    };
    s.redraw();
  });
  if (!confirmed || !s.mounted) return;
  const gone = new Set(chatIds);
  s.removeRows((c) => !gone.has(c.chatId));
  s.clearChatSelection();
  try {
    await Api.deleteConversations(chatIds);
  } catch {
    // The reload below shows what the server kept.
  }
  void s.load();
}

/** Asks for a code in the six-cell dialog; null when cancelled. */
export function askCode(s: HomeState, title: string): Promise<string | null> {
  return new Promise((resolve) => {
    s.codeRequest = {
      title,
      answer: (code) => {
        if (s.codeRequest === null) return;
        s.codeRequest = null;
        s.redraw();
        resolve(code);
      },
    };
    s.redraw();
  });
}

export async function hideSelected(s: HomeState): Promise<void> {
  const c = s.conversations.find((x) => s.selected.has(x.chatId));
  if (!c) {
    // The chat left the list meanwhile: nothing to hide, and the selection ends as after any answer.
    s.clearChatSelection();
    return;
  }
  const answer = await askCode(s, i18n._("Hide \u201C{name}\u201D", { name: c.user.displayName }));
  s.clearChatSelection();
  if (answer === null) return;
  const code = answer.trim();
  if (code.length < SECRET_CODE_MIN_LENGTH) {
    scaffoldMessengerKey.show(i18n._("Code must be at least 6 digits"), { durationMs: 2000 });
    return;
  }
  let hidden: boolean;
  try {
    hidden = await Api.hideChat(c.user.id, code);
  } catch {
    if (!s.mounted) return;
    scaffoldMessengerKey.show(i18n._("Could not hide chat \u2014 check your connection and try again"), {
      durationMs: 3000,
    });
    return;
  }
  if (!s.mounted) return;
  if (!hidden) {
    scaffoldMessengerKey.show(i18n._("Could not hide chat \u2014 please try again"), { durationMs: 2000 });
    return;
  }
  if (c.user.avatarUrl) ImageCache.evict(c.user.avatarUrl);
  s.removeRows((x) => x.chatId !== c.chatId);
  scaffoldMessengerKey.show(i18n._("Chat hidden. Type your code in search to open it."), {
    durationMs: 4000,
  });
  void s.load();
}
