import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { createContext, lazy, Suspense, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { ComponentType, JSX, ReactNode } from "react";
import type { RouteArgs, RouteName, RouteResult } from "./routes";
import { PAGE_BACKGROUND } from "./theme";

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

/** The route a page was opened by: its name and arguments (plain JSON). */
export interface OpenedRoute<N extends RouteName = RouteName> {
  readonly name: N;
  readonly args: RouteArgs[N];
}

interface PageEntry {
  readonly handle: PageHandle;
  readonly node: ReactNode;
  readonly route: OpenedRoute | null;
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

function makeEntry(
  build: PageBuilder,
  resolve: (result: unknown) => void,
  route: OpenedRoute | null = null,
): PageEntry {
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
  return { handle, node: build(handle), resolve, route, canPop: null };
}

// --- the route registry -----------------------------------------------------------------------
// Each screen module registers the routes it draws; a module not loaded yet is reached through
// its loader, so no screen imports another screen to open it.

export type RouteBuilder<N extends RouteName> = (args: RouteArgs[N]) => ReactNode;
type AnyRouteBuilder = (args: never) => ReactNode;

const builders = new Map<RouteName, AnyRouteBuilder>();
const loaders = new Map<RouteName, () => Promise<unknown>>();
const lazyViews = new Map<RouteName, ComponentType<{ args: unknown }>>();

/** A screen module says which page it draws for `name`. */
export function registerRoute<N extends RouteName>(name: N, build: RouteBuilder<N>): void {
  builders.set(name, build as AnyRouteBuilder);
}

/** How to load the module that registers `name`, for pages loaded when first opened. */
export function registerRouteLoader(name: RouteName, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/** Loads the screen of a route; fails when its module does not register it. */
export async function loadRoute(name: RouteName): Promise<void> {
  await loadBuilder(name);
}

async function loadBuilder(name: RouteName): Promise<AnyRouteBuilder> {
  await loaders.get(name)?.();
  const build = builders.get(name);
  if (!build) throw new Error(`No screen registered the route "${name}"`);
  return build;
}

function PageLoading() {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: PAGE_BACKGROUND,
      }}
    >
      <CircularProgress />
    </Box>
  );
}

function routeNode<N extends RouteName>(name: N, args: RouteArgs[N]): ReactNode {
  const build = builders.get(name) as RouteBuilder<N> | undefined;
  if (build) return build(args);
  let View = lazyViews.get(name);
  if (!View) {
    View = lazy(async () => {
      const loaded = await loadBuilder(name);
      return { default: ({ args: a }: { args: unknown }) => (loaded as (x: unknown) => ReactNode)(a) };
    });
    lazyViews.set(name, View);
  }
  return (
    <Suspense fallback={<PageLoading />}>
      <View args={args} />
    </Suspense>
  );
}

type NoArgRoute = { [N in RouteName]: Record<string, never> extends RouteArgs[N] ? N : never }[RouteName];

/** Arguments may be left out for a route that takes none. */
type ArgsOf<N extends RouteName> =
  Record<string, never> extends RouteArgs[N] ? [args?: RouteArgs[N]] : [args: RouteArgs[N]];

function routeOf<N extends RouteName>(name: N, rest: ArgsOf<N>): OpenedRoute<N> {
  return { name, args: (rest[0] ?? {}) as RouteArgs[N] };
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

  pushAndRemoveAll(build: PageBuilder, route: OpenedRoute | null = null): void {
    const old = stack;
    stack = [makeEntry(build, () => {}, route)];
    for (const entry of old) entry.resolve(undefined);
    changed();
  },

  /** Pushes the page of a route; resolves with its result. Nothing opens when this build lacks it. */
  open<N extends RouteName>(name: N, ...rest: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
    if (!navigatorKey.canOpen(name)) return Promise.resolve(undefined);
    const route = routeOf(name, rest);
    return new Promise<RouteResult<N> | undefined>((resolve) => {
      const entry = makeEntry(() => routeNode(name, route.args), resolve as (r: unknown) => void, route);
      stack = [...stack, entry];
      changed();
    });
  },

  /** The route's page takes the place of the top page. */
  replaceWith<N extends RouteName>(name: N, ...rest: ArgsOf<N>): void {
    if (!navigatorKey.canOpen(name)) return;
    const route = routeOf(name, rest);
    const old = stack[stack.length - 1];
    stack = [
      ...stack.slice(0, -1),
      makeEntry(
        () => routeNode(name, route.args),
        () => {},
        route,
      ),
    ];
    old?.resolve(undefined);
    changed();
  },

  /** The route's page becomes the only page. */
  resetTo<N extends RouteName>(name: N, ...rest: ArgsOf<N>): void {
    if (!navigatorKey.canOpen(name)) return;
    const route = routeOf(name, rest);
    navigatorKey.pushAndRemoveAll(() => routeNode(name, route.args), route);
  },

  /** Whether this build has the route's screen. */
  canOpen(name: RouteName): boolean {
    return builders.has(name) || loaders.has(name);
  },

  /** Whether a page of this route is on the stack. */
  isOpen(name: RouteName): boolean {
    return stack.some((e) => e.route?.name === name);
  },

  /** The routes of the stack, bottom first; pages pushed without a route are left out. */
  get routes(): OpenedRoute[] {
    return stack.flatMap((e) => (e.route ? [e.route] : []));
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
export function Navigator({
  initial,
  initialRoute,
}: { initial?: PageBuilder; initialRoute?: NoArgRoute } = {}): JSX.Element {
  useState(() => {
    if (stack.length > 0) return null;
    if (initial) navigatorKey.pushAndRemoveAll(initial);
    else if (initialRoute) navigatorKey.resetTo(initialRoute);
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
