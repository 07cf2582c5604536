import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { JSX, ReactNode } from "react";

/** One page of the stack, as the page itself sees it. */
export interface PageHandle {
  readonly id: number;
  /** Removes this page; the promise of the `push` that opened it resolves with `result`. */
  pop(result?: unknown): void;
  /** Whether this page is the top of the stack (the one the user sees). */
  isTopmost(): boolean;
  /** Lets the page refuse going back (browser back, Android back gesture, `maybePop`). */
  setCanPop(fn: (() => boolean | Promise<boolean>) | null): void;
}

export type PageBuilder = (page: PageHandle) => ReactNode;

interface PageEntry {
  readonly handle: PageHandle;
  readonly node: ReactNode;
  readonly resolve: (result: unknown) => void;
  canPop: (() => boolean | Promise<boolean>) | null;
}

let stack: PageEntry[] = [];
let nextId = 1;
let mountedNavigators = 0;
const subscribers = new Set<() => void>();

function changed(): void {
  syncHistory();
  for (const cb of [...subscribers]) cb();
}

function makeEntry(build: PageBuilder, resolve: (result: unknown) => void): PageEntry {
  const id = nextId++;
  const handle: PageHandle = {
    id,
    pop: (result?: unknown) => removePage(id, result),
    isTopmost: () => stack.length > 0 && stack[stack.length - 1].handle.id === id,
    setCanPop: (fn) => {
      const entry = stack.find((e) => e.handle.id === id);
      if (entry) {
        entry.canPop = fn;
        syncHistory();
      }
    },
  };
  // The page is built once; later redraws come from the page's own state.
  return { handle, node: build(handle), resolve, canPop: null };
}

function removePage(id: number, result: unknown): void {
  const index = stack.findIndex((e) => e.handle.id === id);
  // The last page is never removed: there would be nothing left to draw.
  if (index < 0 || stack.length <= 1) return;
  const [entry] = stack.splice(index, 1);
  stack = [...stack];
  entry.resolve(result);
  changed();
}

// Browser history: while going back means something inside the app (a page above the first,
// or a page that wants to refuse), one extra history entry catches the back button or gesture.
const GUARD_STATE = { velmoGuard: true };
let guardActive = false;
let ignoredPops = 0;
let historyInstalled = false;

function wantsGuard(): boolean {
  const top = stack[stack.length - 1];
  return stack.length > 1 || (top !== undefined && top.canPop !== null);
}

function syncHistory(): void {
  if (!historyInstalled) return;
  const want = wantsGuard();
  if (want && !guardActive) {
    window.history.pushState(GUARD_STATE, "");
    guardActive = true;
  } else if (!want && guardActive) {
    guardActive = false;
    ignoredPops++;
    window.history.back();
  }
}

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  guardActive = false;
  void navigatorKey.maybePop().finally(syncHistory);
}

function isGuardEntry(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as { velmoGuard?: unknown }).velmoGuard === true
  );
}

function installHistory(): () => void {
  if (typeof window === "undefined" || !window.history) return () => {};
  historyInstalled = true;
  // A reload above the first page leaves the browser on our extra entry: take it over, so that
  // it is given back at once instead of costing the user a back press that does nothing.
  guardActive = isGuardEntry(window.history.state);
  window.addEventListener("popstate", onPopState);
  syncHistory();
  return () => {
    window.removeEventListener("popstate", onPopState);
    historyInstalled = false;
    guardActive = false;
    ignoredPops = 0;
  };
}

/** The root navigation stack, reachable from any code (forced logout, incoming calls). */
export const navigatorKey = {
  push<T = unknown>(build: PageBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      stack = [...stack, makeEntry(build, resolve as (r: unknown) => void)];
      changed();
    });
  },

  replace(build: PageBuilder): void {
    const old = stack[stack.length - 1];
    stack = [...stack.slice(0, -1), makeEntry(build, () => {})];
    old?.resolve(undefined);
    changed();
  },

  pushAndRemoveAll(build: PageBuilder): void {
    const old = stack;
    stack = [makeEntry(build, () => {})];
    for (const entry of old) entry.resolve(undefined);
    changed();
  },

  /** Going back: asks the top page's canPop, then removes it. False when nothing was removed. */
  async maybePop(): Promise<boolean> {
    const top = stack[stack.length - 1];
    if (!top) return false;
    if (top.canPop) {
      const allowed = await top.canPop();
      if (!allowed) return false;
    }
    if (stack.length <= 1 || stack[stack.length - 1] !== top) return false;
    top.handle.pop(undefined);
    return true;
  },

  get depth(): number {
    return stack.length;
  },

  /** Whether the root navigator is drawn. */
  get exists(): boolean {
    return mountedNavigators > 0;
  },

  /** The top page, if any. */
  get top(): PageHandle | null {
    return stack[stack.length - 1]?.handle ?? null;
  },

  /** Tests: forget every page. */
  _resetForTests(): void {
    stack = [];
    changed();
  },
};

const PageContext = createContext<PageHandle | null>(null);

/** The page that a component is drawn in. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage() outside a page of the Navigator");
  return page;
}

const pageStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
} as const;

/** Draws the stack: every page stays mounted, only the top one is visible. */
export function Navigator({ initial }: { initial?: PageBuilder } = {}): JSX.Element {
  useState(() => {
    if (initial && stack.length === 0) navigatorKey.pushAndRemoveAll(initial);
    return null;
  });
  const pages = useSyncExternalStore(
    (cb) => {
      subscribers.add(cb);
      return () => {
        subscribers.delete(cb);
      };
    },
    () => stack,
    () => stack,
  );
  useEffect(() => {
    mountedNavigators++;
    const uninstall = installHistory();
    return () => {
      mountedNavigators--;
      uninstall();
    };
  }, []);
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      {pages.map((entry, i) => {
        const top = i === pages.length - 1;
        return (
          <div
            key={entry.handle.id}
            data-page={entry.handle.id}
            style={{ ...pageStyle, visibility: top ? "visible" : "hidden" }}
            aria-hidden={top ? undefined : true}
            inert={!top}
          >
            <PageContext.Provider value={entry.handle}>{entry.node}</PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
