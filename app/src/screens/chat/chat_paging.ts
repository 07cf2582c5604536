// The chat's history in pages: the newest page on opening (and after an outage), older pages as
// the user scrolls up, each page once.
import { Api } from "../../api/api";
import type { MessagePage } from "../../api/api";
import type { VMessage } from "../../models/models";
import { Outbox } from "../../messaging/outbox";
import type { ChatModel } from "./chat_model";
import { FIRST_ITEM_INDEX } from "./chat_model";

/**
 * The server's (or the remembered) list, then the stored messages that `arrived` after it was
 * asked for, then the own messages still waiting for the server's answer or refused by it:
 * dropping either would make a message vanish.
 */
export function withUnsent(s: ChatModel, answer: VMessage[], arrived: readonly VMessage[] = []): VMessage[] {
  const answered = new Set(answer.map((m) => m.id));
  const list = [...answer, ...arrived.filter((m) => !m.isTemp && !answered.has(m.id))];
  const ids = new Set(list.map((m) => m.id));
  const unsent = s._messages.filter((m) => m.isTemp);
  for (const m of Outbox.I.pendingFor(s._other.id)) if (!unsent.some((x) => x.id === m.id)) unsent.push(m);
  return [...list, ...unsent.filter((m) => !ids.has(m.id))];
}

/** Shows a list that is not the shown one grown or shrunk at its ends: the view starts over. */
export function replaceList(s: ChatModel, list: readonly VMessage[]): void {
  if (s._messages.length > 0 && s._messages[0]?.id !== list[0]?.id) {
    s._listEpoch++;
    s._firstItemIndex = FIRST_ITEM_INDEX;
  }
  s._setMessages(list);
}

/**
 * Puts the server's newest page in place. When the loaded history reaches into it (an outage
 * shorter than a page), the older pages already loaded stay and so does the place in the list;
 * otherwise the page replaces everything, as older pages start again from it.
 */
export function applyNewestPage(s: ChatModel, page: MessagePage, arrived: readonly VMessage[] = []): void {
  const first = page.messages[0];
  const overlap = first && s._before !== null ? s._messages.findIndex((m) => m.id === first.id) : -1;
  if (overlap >= 0) {
    const older = s._messages.slice(0, overlap).filter((m) => !m.isTemp);
    s._setMessages(withUnsent(s, [...older, ...page.messages], arrived));
    return;
  }
  s._before = page.before;
  s._hasMore = page.hasMore;
  replaceList(s, withUnsent(s, page.messages, arrived));
}

/**
 * The page before the oldest loaded, prepended; true when it came. One request at a time (a second
 * call shares the first), and none before the newest page is in.
 */
export function loadOlder(s: ChatModel, limit?: number): Promise<boolean> {
  if (s._olderRequest) return s._olderRequest;
  const before = s._before;
  if (!s._hasMore || before === null) return Promise.resolve(false);
  s._olderRequest = fetchOlder(s, before, limit).finally(() => {
    s._olderRequest = null;
    if (s.mounted) s.redraw();
  });
  s.redraw();
  return s._olderRequest;
}

async function fetchOlder(s: ChatModel, before: string, limit?: number): Promise<boolean> {
  const epoch = s._listEpoch;
  try {
    const request = { before, code: s.params.secretCode, persist: false, limit };
    const page = await Api.messagePage(s._other.id, request);
    // A newest page that replaced the list meanwhile made this page's place meaningless.
    if (!s.mounted || s._before !== before || s._listEpoch !== epoch) return false;
    const have = new Set(s._messages.map((m) => m.id));
    const older = page.messages.filter((m) => !have.has(m.id));
    s._before = page.before;
    s._hasMore = page.hasMore;
    s._firstItemIndex -= older.length;
    s._setMessages([...older, ...s._messages]);
    return true;
  } catch {
    // The list stays as it is; the next scroll to the top asks again.
    return false;
  }
}

/** Loads older pages (of `limit` messages) until the message with `id` is loaded; false when it never came. */
export async function loadUntil(s: ChatModel, id: string, limit?: number): Promise<boolean> {
  const loaded = () => s._messages.some((m) => m.id === id);
  while (!loaded()) {
    if (!s.mounted || !(await loadOlder(s, limit))) return loaded();
  }
  return true;
}
