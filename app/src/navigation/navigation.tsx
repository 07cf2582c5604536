import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { ComponentType, CSSProperties, JSX, ReactNode } from "react";
import { installHistory, syncHistory } from "./navigation_history";
import type { BackOutcome } from "./navigation_history";
import { addressOf } from "./page_address";
import type { PageAddress } from "./page_address";
import { screenWidth, useScreenWidth } from "../platform/screen_kind";
import type { RouteArgs, RouteName, RouteResult } from "./routes";
import { PAGE_BACKGROUND, V } from "../shell/theme";
import { LanguageRoot, useLanguage } from "../i18n/language_root";
import { i18n } from "../i18n/i18n";
import { EmptyPane } from "./empty_pane";
import { paneLayout, pageKindOf, replacedOnWide } from "./pane_layout";
import type { PageKind, PagePlace, PaneLayout, ScreenWidth } from "./pane_layout";
import { PANE_TEXTS } from "./pane_texts";
import { setSnackOrigin } from "../widgets/snack";

/** One page of the stack, as the page itself sees it. */
export interface PageHandle {
  readonly id: number;
  /** Removes this page; the promise of the `push` that opened it resolves with `result`. */
  pop(result?: unknown): void;
  /** Whether this page is the top of the stack (the one the user acts on). */
  isTopmost(): boolean;
  /** Whether this page is drawn: the top one, or one beside it in a wide screen's panes. */
  isShown(): boolean;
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
    isShown: () => {
      const index = stack.findIndex((e) => e.handle.id === id);
      return index >= 0 && layoutNow().places[index] !== "hidden";
    },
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

function kindOf(entry: PageEntry | undefined): PageKind {
  return pageKindOf(entry?.route?.name ?? null);
}

function layoutOf(pages: readonly PageEntry[], width: ScreenWidth): PaneLayout {
  return paneLayout(pages.map(kindOf), width);
}

function layoutNow(): PaneLayout {
  return layoutOf(stack, screenWidth());
}

/**
 * Puts `entry` on the stack in place of the top page (`replaceTop`) or above it. On a wide
 * screen a chat takes the place of the chat in the right pane (and of its contact's info), so
 * that going from chat to chat does not pile them up.
 */
function place(entry: PageEntry, replaceTop: boolean): void {
  const old = replaceTop ? stack.slice(-1) : [];
  const below = replaceTop ? stack.slice(0, -1) : stack;
  const replaced =
    screenWidth() === "phone" ? [] : replacedOnWide(below.map(kindOf), kindOf(entry)).map((i) => below[i]);
  const gone = [...replaced, ...old];
  stack = [...below.filter((e) => !replaced.includes(e)), entry];
  actedOn = entry.handle.id;
  for (const e of gone) e.resolve(undefined);
  changed();
}

// A snack bar belongs to the page the user last opened or acted on (a click or key in its pane),
// which on a wide screen need not be the top page: the chat beside settings raises its own.
let actedOn: number | null = null;
setSnackOrigin(() =>
  stack.some((e) => e.handle.id === actedOn) ? actedOn : (stack[stack.length - 1]?.handle.id ?? null),
);

function noteActedOn(target: EventTarget | null): void {
  const frame = target instanceof Element ? target.closest<HTMLElement>("[data-page]") : null;
  const id = frame ? Number(frame.dataset.page) : NaN;
  if (!Number.isNaN(id)) actedOn = id;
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
      actedOn = stack[stack.length - 1].handle.id;
      changed();
    });
  },

  replace(build: PageBuilder): void {
    const old = stack[stack.length - 1];
    stack = [...stack.slice(0, -1), makeEntry(build, () => {})];
    actedOn = stack[stack.length - 1].handle.id;
    old?.resolve(undefined);
    changed();
  },

  pushAndRemoveAll(build: PageBuilder, route: OpenedRoute | null = null): void {
    const old = stack;
    stack = [makeEntry(build, () => {}, route)];
    actedOn = stack[0].handle.id;
    for (const entry of old) entry.resolve(undefined);
    changed();
  },

  /**
   * Pushes the page of a route; resolves with its result. Nothing opens when this build lacks it.
   * On a wide screen a chat takes the place of the one in the right pane.
   */
  open<N extends RouteName>(name: N, ...rest: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
    if (!navigatorKey.canOpen(name)) return Promise.resolve(undefined);
    const route = routeOf(name, rest);
    return new Promise<RouteResult<N> | undefined>((resolve) => {
      place(
        makeEntry(() => routeNode(name, route.args), resolve as (r: unknown) => void, route),
        false,
      );
    });
  },

  /** The route's page takes the place of the top page; on a wide screen a chat also takes the right pane's. */
  replaceWith<N extends RouteName>(name: N, ...rest: ArgsOf<N>): void {
    if (!navigatorKey.canOpen(name)) return;
    const route = routeOf(name, rest);
    place(
      makeEntry(
        () => routeNode(name, route.args),
        () => {},
        route,
      ),
      true,
    );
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

  /**
   * Going back from `page` (its own back arrow; the top page when none is named): asks its
   * canPop, then removes it. False when nothing was removed.
   */
  async maybePop(page?: PageHandle): Promise<boolean> {
    return (await navigatorKey.back(page)) === "popped";
  },

  /** Going back, and what came of it: the page went, refused, or was the last page. */
  async back(page?: PageHandle): Promise<BackOutcome> {
    if (backHold()) return "refused";
    const entry = page ? stack.find((e) => e.handle.id === page.id) : stack[stack.length - 1];
    if (!entry) return "bottom";
    // The list at the bottom is asked too: it holds back while it searches or selects.
    if (entry.canPop) {
      const allowed = await entry.canPop();
      if (!allowed) return "refused";
    }
    const still = page ? stack.includes(entry) : stack[stack.length - 1] === entry;
    if (stack.length <= 1 || !still || entry === stack[0]) return "bottom";
    entry.handle.pop(undefined);
    return "popped";
  },

  /** The addresses of the pages that have one, bottom first. */
  addresses(): PageAddress[] {
    return stack.flatMap((e) => {
      const address = e.route ? addressOf(e.route) : null;
      return address ? [address] : [];
    });
  },

  /** The route of the chat in a wide screen's right pane (the list marks that chat). */
  get openDetail(): OpenedRoute | null {
    return detailRoute(stack, layoutNow());
  },

  /** The page `pageId` when it is drawn, else the top page: where something it raised is shown. */
  drawnPageFor(pageId: number | null): number | null {
    const index = stack.findIndex((e) => e.handle.id === pageId);
    if (index >= 0 && layoutNow().places[index] !== "hidden") return pageId;
    return stack[stack.length - 1]?.handle.id ?? null;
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

/** Calls `cb` after every change of the page stack or of where its pages stand; returns the function that stops it. */
export function onStackChange(cb: () => void): () => void {
  return subscribeStack(cb);
}

function subscribeStack(cb: () => void): () => void {
  subscribers.add(cb);
  return () => {
    subscribers.delete(cb);
  };
}

function detailRoute(pages: readonly PageEntry[], layout: PaneLayout): OpenedRoute | null {
  return layout.detail >= 0 ? (pages[layout.detail]?.route ?? null) : null;
}

function useStack(): readonly PageEntry[] {
  return useSyncExternalStore(
    subscribeStack,
    () => stack,
    () => stack,
  );
}

/** The route of the chat in the right pane, redrawn as it changes. */
export function useOpenDetail(): OpenedRoute | null {
  const pages = useStack();
  return detailRoute(pages, layoutOf(pages, useScreenWidth()));
}

const PageContext = createContext<PageHandle | null>(null);

/** The page that a component is drawn in. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage() outside a page of the Navigator");
  return page;
}

/**
 * Going back from the page a component is drawn in, as its back arrow does: that page goes even
 * when another pane's page was opened after it. Outside a page, the top page goes.
 */
export function usePageBack(): () => void {
  const page = useContext(PageContext) ?? undefined;
  return () => void navigatorKey.maybePop(page);
}

/** Where the page that a component is drawn in stands now ("whole" on a phone and outside a page). */
export function usePagePlace(): PagePlace {
  const page = useContext(PageContext);
  const pages = useStack();
  const width = useScreenWidth();
  if (!page) return "whole";
  const index = pages.findIndex((e) => e.handle.id === page.id);
  return layoutOf(pages, width).places[index] ?? "hidden";
}

// The four sides one by one, never the `inset` shorthand: a pane's frame changes single sides, and
// React clearing one of them would clear it out of the shorthand too.
const pageStyle = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
} as const;

/** The left pane's width on a wide screen; the chat beside it takes the rest. */
export const LIST_PANE_PX = 380;
/** The width of a contact's info standing as a third column. */
export const SIDE_PANE_PX = 360;
const PANE_BORDER = `1px solid ${V.divider}`;

function pageFrame(place: PagePlace, layout: PaneLayout): CSSProperties {
  const shown = { ...pageStyle, visibility: "visible" } as const;
  switch (place) {
    case "hidden":
      return { ...pageStyle, visibility: "hidden" };
    case "whole":
      return shown;
    case "column":
      return {
        ...shown,
        left: "50%",
        right: "auto",
        width: "min(100%, 720px)",
        transform: "translateX(-50%)",
      };
    case "list":
      return { ...shown, right: "auto", width: LIST_PANE_PX };
    case "detail":
      return {
        ...shown,
        left: LIST_PANE_PX,
        right: layout.sideColumn ? SIDE_PANE_PX : 0,
        borderLeft: PANE_BORDER,
      };
    case "side":
      return { ...shown, left: "auto", width: SIDE_PANE_PX, borderLeft: PANE_BORDER };
  }
}

/** Every drawn page is a landmark: the right pane (or the page alone) is the main part. */
function landmarkOf(place: PagePlace, route: RouteName | null): { role?: string; "aria-label"?: string } {
  if (place === "hidden") return {};
  if (place === "side") return { role: "complementary", "aria-label": PANE_TEXTS.contactInfo };
  if (place !== "list") return { role: "main" };
  if (route === "home") return { role: "navigation", "aria-label": PANE_TEXTS.chats };
  const label = route ? PANE_TEXTS.listPane(route) : undefined;
  return label ? { role: "region", "aria-label": label } : {};
}

/** Escape, not taken by a dialog, menu or field of its own, acts as back (never leaving the app). */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  event.preventDefault();
  void navigatorKey.back();
}

/**
 * Draws the stack: every page stays mounted, only the top one is visible; on a wide screen the
 * panes show the left page, the chat and a contact's info side by side.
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
  const pages = useStack();
  const width = useScreenWidth();
  // Its own texts (the empty pane, the panes' names) follow the language too.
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
  // A window crossing a width moves pages into or out of view without a change of the stack: those
  // that watch it (a chat's pending read receipt, the snack bar's place) are told all the same.
  const lastWidth = useRef(width);
  useEffect(() => {
    if (width === lastWidth.current) return;
    lastWidth.current = width;
    for (const cb of [...subscribers]) cb();
  }, [width]);
  const layout = layoutOf(pages, width);
  return (
    <div
      style={{ position: "fixed", inset: 0 }}
      onPointerDownCapture={(e) => noteActedOn(e.target)}
      onKeyDownCapture={(e) => noteActedOn(e.target)}
    >
      {pages.map((entry, i) => {
        const place = layout.places[i];
        const shown = place !== "hidden";
        return (
          <div
            key={entry.handle.id}
            data-page={entry.handle.id}
            {...landmarkOf(place, entry.route?.name ?? null)}
            style={pageFrame(place, layout)}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
          >
            <PageContext.Provider value={entry.handle}>
              <LanguageRoot>{entry.node}</LanguageRoot>
            </PageContext.Provider>
          </div>
        );
      })}
      {layout.emptyDetail && (
        <EmptyPane style={{ ...pageStyle, left: LIST_PANE_PX, borderLeft: PANE_BORDER }} />
      )}
    </div>
  );
}
