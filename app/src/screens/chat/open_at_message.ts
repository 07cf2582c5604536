// A chat opened at one message (from the starred list): the history is loaded down to it, the list
// starts there, and the message is marked for a moment so the eye finds it.
import type { ChatModel } from "./chat_model";
import { loadUntil } from "./chat_paging";

/** How long the message stays marked. */
export const HIGHLIGHT_MS = 2000;

export async function openAtMessage(s: ChatModel, messageId: string): Promise<boolean> {
  const found = await loadUntil(s, messageId);
  if (!s.mounted || !found) return false;
  // The list starts again at the message, in one step, as for a search match loaded from afar.
  s.scrollTarget = messageId;
  // Mid-list, with what came before and after it around, even when the first unread was marked.
  s.scrollAlign = "center";
  s.listEpoch++;
  s.highlighted = messageId;
  s.redraw();
  setTimeout(() => {
    if (!s.mounted || s.highlighted !== messageId) return;
    s.highlighted = null;
    s.redraw();
  }, HIGHLIGHT_MS);
  return true;
}
