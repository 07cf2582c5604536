// In-chat search as a pure reducer: whether the search header shows, the typed query, and the
// server's matches over the whole chat. The loaded messages that match are worked out from the
// query when the list draws (`searchMatches`); the server's answer only adds the older ones.
import type { VMessage } from "../../models/models";
import { searchResults } from "./search_match";

export interface ChatSearch {
  /** The header is the search field. */
  readonly searching: boolean;
  /** As typed: the list filters on it untrimmed, the server is asked with it trimmed. */
  readonly query: string;
  /** The server's matches of `query` over the whole chat, newest first (older ones included). */
  readonly serverMatches: readonly VMessage[];
}

export type ChatSearchAction =
  | { type: "opened" }
  | { type: "typed"; query: string }
  | { type: "cleared" }
  /** Back, or a match was chosen: the whole chat shows again. */
  | { type: "closed" }
  | { type: "serverAnswered"; query: string; matches: readonly VMessage[] };

export const closedSearch: ChatSearch = { searching: false, query: "", serverMatches: [] };

const noMatches: readonly VMessage[] = [];

export function chatSearchReducer(state: ChatSearch, action: ChatSearchAction): ChatSearch {
  switch (action.type) {
    case "opened":
      return state.searching ? state : { ...state, searching: true };
    case "typed":
      // The old server answer was for another query: it goes until the server answers this one.
      return { ...state, query: action.query, serverMatches: noMatches };
    case "cleared":
      return { ...state, query: "", serverMatches: noMatches };
    case "closed":
      return state === closedSearch ? state : closedSearch;
    case "serverAnswered":
      // An answer to a query typed over since is stale.
      return action.query === state.query ? { ...state, serverMatches: action.matches } : state;
  }
}

/** A query is typed: the list shows matches only, and paging and the unread line stop. */
export function isFiltering(state: ChatSearch): boolean {
  return state.query.trim() !== "";
}

/**
 * All messages, or those the search finds (with the server's older matches): the same array
 * while there is no query.
 */
export function searchMatches(state: ChatSearch, messages: readonly VMessage[]): readonly VMessage[] {
  if (!isFiltering(state)) return messages;
  return searchResults(messages, state.serverMatches, state.query);
}
