// The unread messages of the conversation list, summed, and where the sum shows: the tab title,
// the installed app's badge, and (through `subscribe`) the chat's back arrow.
import { AppBadge } from "../platform/app_badge";

export const APP_TITLE = "Velmo";

export interface UnreadRow {
  readonly user: { readonly id: string };
  readonly unread: number;
}

type Listener = () => void;

let byPeer = new Map<string, number>();
let total = 0;
let shownTotal: number | null = null;
const listeners = new Set<Listener>();

/** "(3) Velmo" while messages wait, "Velmo" at none. */
export function titleFor(count: number): string {
  return count > 0 ? `(${count}) ${APP_TITLE}` : APP_TITLE;
}

function show(): void {
  if (total === shownTotal) return;
  shownTotal = total;
  if (typeof document !== "undefined") document.title = titleFor(total);
  AppBadge.show(total);
}

export const UnreadCounts = {
  /** The list as the server last gave it. */
  publish(rows: readonly UnreadRow[]): void {
    byPeer = new Map(rows.map((r) => [r.user.id, Math.max(0, r.unread)]));
    total = [...byPeer.values()].reduce((sum, n) => sum + n, 0);
    show();
    for (const l of [...listeners]) l();
  },

  /** Signed out: nothing waits any more. */
  reset(): void {
    UnreadCounts.publish([]);
  },

  get total(): number {
    return total;
  },

  /** The unread messages of every chat but the one with `peerId` (the chat the user is in). */
  totalExcept(peerId: string): number {
    return total - (byPeer.get(peerId) ?? 0);
  },

  /** Calls `l` after each change; returns the function that stops it. */
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  },
};

/** Publishes every change of the conversation list; a forgotten list (signed out) counts none. */
export function followUnreadOf(list: {
  readonly current: readonly UnreadRow[] | undefined;
  subscribe(onChange: () => void): () => void;
}): () => void {
  UnreadCounts.publish(list.current ?? []);
  return list.subscribe(() => UnreadCounts.publish(list.current ?? []));
}
