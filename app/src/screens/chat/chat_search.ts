// In-chat search: the loaded messages match at once; the server's search over the whole chat adds
// the older ones, and choosing one of those loads the history down to it.
import { Api } from "../../api/api";
import type { VMessage } from "../../models/models";
import type { ChatModel } from "./chat_model";
import { loadUntil } from "./chat_paging";
import { chatSearchReducer } from "./chat_search_reducer";
import type { ChatSearchAction } from "./chat_search_reducer";

/** Typing pauses this long before the server is asked. */
export const SEARCH_DEBOUNCE_MS = 350;

/** Applies a change to the search; redraws only when it changed. */
export function dispatchSearch(s: ChatModel, action: ChatSearchAction): void {
  const next = chatSearchReducer(s.search, action);
  if (next === s.search) return;
  s.search = next;
  s.redraw();
}

/** No server search is left waiting (also when the chat closes). */
export function stopServerSearch(s: ChatModel): void {
  if (s.searchTimer !== null) clearTimeout(s.searchTimer);
  s.searchTimer = null;
}

/** A new query: the old server answer goes, and the server is asked once typing pauses. */
export function queryChanged(s: ChatModel, query: string): void {
  stopServerSearch(s);
  dispatchSearch(s, { type: "typed", query });
  if (query.trim() === "") return;
  s.searchTimer = setTimeout(() => {
    s.searchTimer = null;
    void searchServer(s);
  }, SEARCH_DEBOUNCE_MS);
}

/** The clear button: the field empties and the search header stays. */
export function cancelQuery(s: ChatModel): void {
  stopServerSearch(s);
  dispatchSearch(s, { type: "cleared" });
}

/** The search header closes: the whole chat shows again. */
export function endSearch(s: ChatModel): void {
  stopServerSearch(s);
  dispatchSearch(s, { type: "closed" });
}

/** Asks the server for the chat's matches of the current query; a stale answer is dropped. */
export async function searchServer(s: ChatModel): Promise<void> {
  const q = s.search.query;
  if (q.trim() === "") return;
  try {
    const found = await Api.searchMessages(s.other.id, q.trim(), s.params.secretCode);
    if (!s.mounted) return;
    dispatchSearch(s, { type: "serverAnswered", query: q, matches: found });
  } catch {
    // The loaded matches stay; the server's older ones are missing until the query changes.
  }
}

/**
 * A match was chosen: search mode ends and the whole chat shows, loaded down to that message
 * and scrolled to it. False when the message is no longer in the history.
 */
export async function goToMatch(s: ChatModel, m: VMessage): Promise<boolean> {
  stopServerSearch(s);
  s.search = chatSearchReducer(s.search, { type: "closed" });
  const loaded = s.messages.some((x) => x.id === m.id);
  if (loaded) s.scrollTarget = m.id;
  s.redraw();
  if (loaded) return true;
  const found = await loadUntil(s, m.id);
  if (!s.mounted || !found) return false;
  // The list starts again at the match, in one step: a list still settling the pages prepended
  // above it would move away from a scroll made while it settles.
  s.scrollTarget = m.id;
  s.listEpoch++;
  s.redraw();
  return true;
}
