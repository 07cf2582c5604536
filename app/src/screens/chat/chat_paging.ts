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
  const unsent = s.messages.filter((m) => m.isTemp);
  for (const m of Outbox.I.pendingFor(s.other.id)) if (!unsent.some((x) => x.id === m.id)) unsent.push(m);
  return [...list, ...unsent.filter((m) => !ids.has(m.id))];
}

/** Shows a list that is not the shown one grown or shrunk at its ends: the view starts over. */
export function replaceList(s: ChatModel, list: readonly VMessage[]): void {
  if (s.messages.length > 0 && s.messages[0]?.id !== list[0]?.id) {
    s.listEpoch++;
    s.firstItemIndex = FIRST_ITEM_INDEX;
  }
  s.setMessages(list);
}

/**
 * Puts the server's newest page in place. When the loaded history reaches into it (an outage
 * shorter than a page), the older pages already loaded stay and so does the place in the list;
 * otherwise the page replaces everything, as older pages start again from it.
 */
export function applyNewestPage(s: ChatModel, page: MessagePage, arrived: readonly VMessage[] = []): void {
  const first = page.messages[0];
  const overlap = first && s.before !== null ? s.messages.findIndex((m) => m.id === first.id) : -1;
  if (overlap >= 0) {
    const older = s.messages.slice(0, overlap).filter((m) => !m.isTemp);
    s.setMessages(withUnsent(s, [...older, ...page.messages], arrived));
    return;
  }
  s.before = page.before;
  s.hasMore = page.hasMore;
  replaceList(s, withUnsent(s, page.messages, arrived));
}

/**
 * The page before the oldest loaded, prepended; true when it came. One request at a time (a second
 * call shares the first), and none before the newest page is in.
 */
export function loadOlder(s: ChatModel, limit?: number): Promise<boolean> {
  if (s.olderRequest) return s.olderRequest;
  const before = s.before;
  if (!s.hasMore || before === null) return Promise.resolve(false);
  s.olderRequest = fetchOlder(s, before, limit).finally(() => {
    s.olderRequest = null;
    if (s.mounted) s.redraw();
  });
  s.redraw();
  return s.olderRequest;
}

async function fetchOlder(s: ChatModel, before: string, limit?: number): Promise<boolean> {
  const epoch = s.listEpoch;
  try {
    const request = { before, code: s.params.secretCode, persist: false, limit };
    const page = await Api.messagePage(s.other.id, request);
    // A newest page that replaced the list meanwhile made this page's place meaningless.
    if (!s.mounted || s.before !== before || s.listEpoch !== epoch) return false;
    const have = new Set(s.messages.map((m) => m.id));
    const older = page.messages.filter((m) => !have.has(m.id));
    s.before = page.before;
    s.hasMore = page.hasMore;
    s.firstItemIndex -= older.length;
    s.setMessages([...older, ...s.messages]);
    return true;
  } catch {
    // The list stays as it is; the next scroll to the top asks again.
    return false;
  }
}

/** Loads older pages (of `limit` messages) until the message with `id` is loaded; false when it never came. */
export async function loadUntil(s: ChatModel, id: string, limit?: number): Promise<boolean> {
  const loaded = () => s.messages.some((m) => m.id === id);
  while (!loaded()) {
    if (!s.mounted || !(await loadOlder(s, limit))) return loaded();
  }
  return true;
}
