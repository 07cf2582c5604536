import type { QueryClient } from "@tanstack/react-query";
import { useQuery } from "@tanstack/react-query";
import type { VUser } from "../models";
import type { PeerProfile } from "./conversation_updates";
import { queryClient } from "./query_client";
import { queryKeys } from "./query_keys";

/** The newest profile the server announced for `userId`, if it announced one since sign-in. */
export function peerProfile(userId: string, client: QueryClient = queryClient): PeerProfile | undefined {
  return client.getQueryData<PeerProfile>(queryKeys.profile(userId));
}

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

/** `user` as the newest announced profile shows them (name, about, photo), redrawn as it changes. */
export function usePeer(user: VUser): VUser {
  const { data } = useQuery<PeerProfile | null>({
    queryKey: queryKeys.profile(user.id),
    // Profiles are announced, never asked for: an entry exists once the server sent one.
    queryFn: () => peerProfile(user.id) ?? null,
    enabled: false,
  });
  return data ? user.with(data) : user;
}
