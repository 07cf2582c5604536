import type { VMessage } from "../../models/models";

/** Whether `m` matches the typed query, as the list's filter reads it (the query untrimmed). */
export function matchesQuery(m: VMessage, query: string): boolean {
  return !m.deleted && m.text.toLowerCase().includes(query.toLowerCase());
}

/**
 * The matches to show, oldest first: the server's that are not loaded (the older ones), then the
 * loaded ones.
 */
export function searchResults(
  loaded: readonly VMessage[],
  serverMatches: readonly VMessage[],
  query: string,
): readonly VMessage[] {
  const shown = loaded.filter((m) => matchesQuery(m, query));
  const have = new Set(loaded.map((m) => m.id));
  const older = serverMatches.filter((m) => !have.has(m.id) && matchesQuery(m, query));
  if (older.length === 0) return shown;
  older.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return [...older, ...shown];
}
