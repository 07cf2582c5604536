import { QueryClient } from "@tanstack/react-query";
import type { QueryKey } from "@tanstack/react-query";

/**
 * The one home of what the server told this device. Entries stay fresh until a live event updates
 * or invalidates them (see `live_cache.ts`), so nothing refetches on focus, on reconnect of the
 * browser's network or on a timer, and a failed load is not retried behind the user's back. The
 * records are immutable already, so an answer is kept as it came (identity tells views what changed).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: false,
      },
    },
  });
}

export const queryClient = createQueryClient();

/** Calls `onChange` with the data of the entry under `key` after each change of it; returns the stopper. */
export function onEntryChange<T>(
  client: QueryClient,
  key: QueryKey,
  onChange: (data: T | undefined) => void,
): () => void {
  const hash = JSON.stringify(key);
  return client.getQueryCache().subscribe((event) => {
    if (event.type === "updated" && event.query.queryHash === hash) onChange(event.query.state.data as T);
  });
}
