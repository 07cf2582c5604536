import type { VConversation, VUser } from "../../models/models";

export interface SearchSections {
  revealed: VConversation[];
  /** Conversations whose user's number or name holds the query, in list order. */
  localMatches: VConversation[];
  /** Users found by the server who have no conversation yet. */
  newUsers: VUser[];
}

export function searchSections(
  query: string,
  conversations: readonly VConversation[],
  userResults: readonly VUser[],
  revealed: readonly VConversation[],
): SearchSections {
  const lower = query.toLowerCase();
  const localMatches = conversations.filter(
    (c) => c.user.phone.includes(query) || c.user.name.toLowerCase().includes(lower),
  );
  const known = new Set(conversations.map((c) => c.user.id));
  const newUsers = userResults.filter((u) => !known.has(u.id));
  return { revealed: [...revealed], localMatches, newUsers };
}

export function isEmptySearch(s: SearchSections): boolean {
  return s.revealed.length === 0 && s.localMatches.length === 0 && s.newUsers.length === 0;
}
