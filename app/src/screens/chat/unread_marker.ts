// A chat with unread messages opens at the first of them, under a line that says how many there
// were; the line stays in its place while the chat is open, also after they were read.
import type { MessagePage } from "../../api/api";
import { PAGE_SIZE } from "../../api/message_history";
import type { ChatModel } from "./chat_model";
import { FIRST_ITEM_INDEX } from "./chat_model";
import { loadUntil } from "./chat_paging";
import { i18n } from "../../i18n/i18n";

/** The server's largest page: a long run of unread messages comes in few requests. */
const LARGEST_PAGE = 500;

export function unreadLabel(count: number): string {
  return i18n._("{count, plural, one {# unread message} other {# unread messages}}", { count });
}

/**
 * Once per opening, with the first newest page that came: loads the history down to the first
 * unread message and marks it, and the list opens there.
 */
export async function markFirstUnread(s: ChatModel, page: MessagePage): Promise<void> {
  if (s.unreadSeen) return;
  s.unreadSeen = true;
  const unread = page.unread;
  if (!unread) return;
  const pageSize = Math.min(LARGEST_PAGE, Math.max(PAGE_SIZE, unread.count));
  if (!(await loadUntil(s, unread.firstId, pageSize)) || !s.mounted) return;
  s.unreadMarker = { messageId: unread.firstId, count: unread.count };
  s.scrollTarget = unread.firstId;
  s.scrollAlign = "start";
  // A list drawn afresh opens at the line; one already drawn would reach it only roughly, as the
  // rows between are not measured yet.
  s.listEpoch++;
  s.firstItemIndex = FIRST_ITEM_INDEX;
}
