import type { QueryClient } from "@tanstack/react-query";
import type { PeerProfile } from "./conversation_updates";
import { onEntryChange, queryClient } from "./query_client";
import { queryKeys } from "./query_keys";

/** Calls `onChange` with each new profile announced for `userId`; returns the function that stops it. */
export function watchProfile(
  userId: string,
  onChange: (profile: PeerProfile) => void,
  client: QueryClient = queryClient,
): () => void {
  return onEntryChange<PeerProfile>(client, queryKeys.profile(userId), (profile) => {
    if (profile) onChange(profile);
  });
}
