import { useEffect, useSyncExternalStore, lazy, Suspense, useState } from "react";
import type { CSSProperties } from "react";

export interface SnackAction {
  label: string;
  onClick(): void;
}

export interface SnackOptions {
  durationMs?: number;
  action?: SnackAction;
}

export interface Snack {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: SnackAction;
  /** The page on top when it was shown: the snack bar stands within that page's pane. */
  readonly origin: number | null;
}

/** Where a snack bar stands: its distances from the window's left, right and bottom edges. */
export interface SnackPlace {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

const DEFAULT_DURATION_MS = 4000;

let current: Snack | null = null;
let nextKey = 1;
let hosts = 0;
const subscribers = new Set<() => void>();
let originOf: () => number | null = () => null;

/** Names the page a snack bar shown now belongs to (the page stack gives its top page). */
export function setSnackOrigin(fn: () => number | null): void {
  originOf = fn;
}

function emit(): void {
  for (const cb of [...subscribers]) cb();
}

/** The root snack-bar messenger: usable from any code, with or without a page of its own. */
export const scaffoldMessengerKey = {
  /** Shows a snack bar; a newer one replaces the one on screen. */
  show(text: string, opts: SnackOptions = {}): void {
    current = {
      key: nextKey++,
      text,
      durationMs: opts.durationMs ?? DEFAULT_DURATION_MS,
      action: opts.action,
      origin: originOf(),
    };
    emit();
  },
  hide(): void {
    current = null;
    emit();
  },
  /** The snack bar on screen, if any (tests read it). */
  get current(): Snack | null {
    return current;
  },
  /** Whether the root messenger is drawn. */
  get exists(): boolean {
    return hosts > 0;
  },
  subscribe(cb: () => void): () => void {
    subscribers.add(cb);
    return () => {
      subscribers.delete(cb);
    };
  },
};

function placeStyle(place: SnackPlace): CSSProperties {
  return {
    left: place.left,
    right: place.right,
    bottom: place.bottom,
    transform: "none",
    justifyContent: "center",
  };
}

/** The snack bar on screen, redrawn as it changes. */
export function useSnack(): Snack | null {
  return useSyncExternalStore(
    scaffoldMessengerKey.subscribe,
    () => current,
    () => current,
  );
}

// The bar (MUI's snack bar and its transition) loads with the first snack bar shown: most starts
// show none, and the first page draws without it.
const SnackBarView = lazy(() => import("./snack_bar").then((m) => ({ default: m.SnackBarView })));

/**
 * Draws the snack bar of `scaffoldMessengerKey`; the app root holds exactly one. Given a
 * `place`, it stands there (within a pane, above its composer or button) instead of at the
 * window's bottom.
 */
export function SnackHost({ place }: { place?: SnackPlace | null } = {}) {
  const snack = useSnack();
  const [needed, setNeeded] = useState(false);
  if (snack !== null && !needed) setNeeded(true);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  if (!needed) return null;
  const close = () => {
    if (current === snack) scaffoldMessengerKey.hide();
  };
  return (
    <Suspense fallback={null}>
      <SnackBarView snack={snack} onClose={close} style={place ? placeStyle(place) : undefined} />
    </Suspense>
  );
}
