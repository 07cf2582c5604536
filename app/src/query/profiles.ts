import type { QueryClient } from "@tanstack/react-query";
import type { PeerProfile } from "./conversation_updates";
import { queryClient } from "./query_client";
import { queryKeys } from "./query_keys";

/** Calls `onChange` with each new profile announced for `userId`; returns the function that stops it. */
export function watchProfile(
  userId: string,
  onChange: (profile: PeerProfile) => void,
  client: QueryClient = queryClient,
): () => void {
  const hash = JSON.stringify(queryKeys.profile(userId));
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.query.queryHash !== hash) return;
    const profile = event.query.state.data as PeerProfile | undefined;
    if (profile) onChange(profile);
  });
}
