import { QueryClient } from "@tanstack/react-query";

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
