import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { createContext, lazy, Suspense, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { ComponentType, CSSProperties, JSX, ReactNode } from "react";
import { installHistory, syncHistory } from "./navigation_history";
import type { BackOutcome } from "./navigation_history";
import { addressOf } from "./page_address";
import type { PageAddress } from "./page_address";
import { isWideScreen, useWideScreen } from "../platform/screen_kind";
import type { RouteArgs, RouteName, RouteResult } from "./routes";
import { PAGE_BACKGROUND } from "../shell/theme";
import { LanguageRoot, useLanguage } from "../i18n/language_root";
import { i18n } from "../i18n/i18n";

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
      if (entry) entry.canPop = fn;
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
      <CircularProgress aria-label={i18n._("Loading")} />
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

/**
 * How a wide screen draws a route's page: over everything (`full`, the default), as the list that
 * stays on the left (`list`), beside that list (`detail`), or as a centred column (`column`).
 * Phones draw every page over the whole screen.
 */
export type PageLayout = "full" | "list" | "detail" | "column";

// Pages of lists and settings read best as a column; media, maps and calls keep the whole window.
const wideLayouts: Partial<Record<RouteName, PageLayout>> = {
  login: "column",
  otp: "column",
  profileSetup: "column",
  home: "list",
  chat: "detail",
  userProfile: "column",
  settings: "column",
  privacySettings: "column",
  linkedDevices: "column",
  profileEdit: "column",
  blockedContacts: "column",
  wallpaper: "column",
  about: "column",
  licenses: "column",
  starred: "column",
  newChat: "column",
  calls: "column",
  forward: "column",
  contactPicker: "column",
  shareTo: "column",
};

function layoutOf(entry: PageEntry | undefined): PageLayout {
  return (entry?.route && wideLayouts[entry.route.name]) || "full";
}

let backHold: () => boolean = () => false;

/** While something covers every page (the app lock), back stays where it is; gives the remover. */
export function holdBack(hold: () => boolean): () => void {
  backHold = hold;
  return () => {
    if (backHold === hold) backHold = () => false;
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

  /**
   * Pushes the page of a route; resolves with its result. Nothing opens when this build lacks it.
   * On a wide screen a chat opened while another stands beside the list takes that one's place,
   * so that going from chat to chat does not pile them up.
   */
  open<N extends RouteName>(name: N, ...rest: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
    if (!navigatorKey.canOpen(name)) return Promise.resolve(undefined);
    const route = routeOf(name, rest);
    return new Promise<RouteResult<N> | undefined>((resolve) => {
      const entry = makeEntry(() => routeNode(name, route.args), resolve as (r: unknown) => void, route);
      const top = stack[stack.length - 1];
      const besideList =
        isWideScreen() &&
        layoutOf(entry) === "detail" &&
        layoutOf(top) === "detail" &&
        layoutOf(stack[stack.length - 2]) === "list";
      if (besideList) {
        stack = [...stack.slice(0, -1), entry];
        top.resolve(undefined);
      } else {
        stack = [...stack, entry];
      }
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
    return (await navigatorKey.back()) === "popped";
  },

  /** Going back, and what came of it: the top page went, refused, or was the last page. */
  async back(): Promise<BackOutcome> {
    if (backHold()) return "refused";
    const top = stack[stack.length - 1];
    if (!top) return "bottom";
    if (top.canPop) {
      const allowed = await top.canPop();
      if (!allowed) return "refused";
    }
    if (stack.length <= 1 || stack[stack.length - 1] !== top) return "bottom";
    top.handle.pop(undefined);
    return "popped";
  },

  /** The addresses of the pages that have one, bottom first. */
  addresses(): PageAddress[] {
    return stack.flatMap((e) => {
      const address = e.route ? addressOf(e.route) : null;
      return address ? [address] : [];
    });
  },

  /** The route of the page drawn beside the list on a wide screen (the list marks that chat). */
  get openDetail(): OpenedRoute | null {
    const top = stack[stack.length - 1];
    return layoutOf(top) === "detail" ? top.route : null;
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

/** Calls `cb` after every change of the page stack; returns the function that stops it. */
export function onStackChange(cb: () => void): () => void {
  return subscribeStack(cb);
}

function subscribeStack(cb: () => void): () => void {
  subscribers.add(cb);
  return () => {
    subscribers.delete(cb);
  };
}

/** The route of the page beside the list, redrawn as it changes. */
export function useOpenDetail(): OpenedRoute | null {
  const pages = useSyncExternalStore(
    subscribeStack,
    () => stack,
    () => stack,
  );
  const top = pages[pages.length - 1];
  return layoutOf(top) === "detail" ? (top?.route ?? null) : null;
}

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

/** The list's width on a wide screen; the chat beside it takes the rest. */
export const LIST_PANE_PX = 380;

/** Whether a wide screen shows the list at the bottom beside a chat (or beside nothing yet). */
function splitOf(pages: readonly PageEntry[], wide: boolean): boolean {
  if (!wide || layoutOf(pages[0]) !== "list") return false;
  return pages.length === 1 || layoutOf(pages[pages.length - 1]) === "detail";
}

function pageFrame(i: number, pages: readonly PageEntry[], split: boolean, wide: boolean): CSSProperties {
  const top = i === pages.length - 1;
  if (split && i === 0) return { ...pageStyle, right: "auto", width: LIST_PANE_PX, visibility: "visible" };
  if (split && top) {
    return { ...pageStyle, left: LIST_PANE_PX, borderLeft: "1px solid #D5DDE1", visibility: "visible" };
  }
  const style: CSSProperties = { ...pageStyle, visibility: top ? "visible" : "hidden" };
  if (wide && layoutOf(pages[i]) === "column") {
    return { ...style, left: "50%", right: "auto", width: "min(100%, 720px)", transform: "translateX(-50%)" };
  }
  return style;
}

function EmptyDetail() {
  return (
    <div
      role="main"
      style={{
        ...pageStyle,
        left: LIST_PANE_PX,
        alignItems: "center",
        justifyContent: "center",
        borderLeft: "1px solid #D5DDE1",
        color: "#56666C",
        fontSize: 15,
      }}
    >
      {i18n._("Choose a chat to start messaging")}
    </div>
  );
}

/** Escape, not taken by a dialog, menu or field of its own, acts as back (never leaving the app). */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  event.preventDefault();
  void navigatorKey.back();
}

/**
 * Draws the stack: every page stays mounted, only the top one is visible; on a wide screen the
 * list stays on the left beside the open chat.
 */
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
    subscribeStack,
    () => stack,
    () => stack,
  );
  const wide = useWideScreen();
  // Its own texts (the empty pane, the list's name) follow the language too.
  useLanguage();
  useEffect(() => {
    mountedNavigators++;
    const uninstall = installHistory({
      back: () => navigatorKey.back(),
      addresses: () => navigatorKey.addresses(),
    });
    window.addEventListener("keydown", onEscape);
    return () => {
      mountedNavigators--;
      window.removeEventListener("keydown", onEscape);
      uninstall();
    };
  }, []);
  const split = splitOf(pages, wide);
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      {pages.map((entry, i) => {
        const top = i === pages.length - 1;
        const shown = top || (split && i === 0);
        // Every drawn page is a landmark: the list beside a chat is the navigation, the top the main part.
        const role = !shown ? undefined : split && i === 0 ? "navigation" : "main";
        return (
          <div
            key={entry.handle.id}
            data-page={entry.handle.id}
            role={role}
            aria-label={role === "navigation" ? i18n._("Chats") : undefined}
            style={pageFrame(i, pages, split, wide)}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
          >
            <PageContext.Provider value={entry.handle}>
              <LanguageRoot>{entry.node}</LanguageRoot>
            </PageContext.Provider>
          </div>
        );
      })}
      {split && pages.length === 1 && <EmptyDetail />}
    </div>
  );
}
