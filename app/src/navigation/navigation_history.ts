// The browser's history as the page stack's back button. The app keeps two entries of its own:
// a base entry, and above it a guard entry that carries the stack's addresses. Back (the button,
// Android's gesture) lands on the base entry, goes to the page stack, and the guard is put back.
// At the bottom of the stack a first back only warns; a second one within two seconds leaves.
import { addressPath, isPageAddress, parseAddressPath } from "./page_address";
import type { PageAddress } from "./page_address";
import { scaffoldMessengerKey } from "../widgets/snack";
import { i18n } from "../i18n/i18n";

export type BackOutcome = "popped" | "refused" | "bottom";

export interface HistoryHost {
  /** What back does to the stack: a page went, a page refused, or nothing is left to go back to. */
  back(): Promise<BackOutcome>;
  /** The addresses of the stack's pages that have one, bottom first. */
  addresses(): PageAddress[];
}

export const EXIT_WARNING = /*i18n*/ "Press back again to exit";
export const EXIT_WINDOW_MS = 2000;

interface GuardState {
  velmo: "guard";
  pages: PageAddress[];
}
const BASE_STATE = { velmo: "base" } as const;

function isGuard(state: unknown): state is GuardState {
  return typeof state === "object" && state !== null && (state as { velmo?: unknown }).velmo === "guard";
}

function savedPages(state: GuardState): PageAddress[] {
  return Array.isArray(state.pages) ? state.pages.filter(isPageAddress) : [];
}

let host: HistoryHost | null = null;
let now: () => number = Date.now;
let guardActive = false;
let lastBottomBack = -Infinity;
let leaving = false;
/** Addresses found at start (a reload, or a link): kept until boot reopens or drops them. */
let pending: PageAddress[] | null = null;

function guardFor(pages: PageAddress[]): [GuardState, string] {
  return [{ velmo: "guard", pages }, addressPath(pages[pages.length - 1] ?? null)];
}

/** Writes the stack's addresses into the guard entry, and the top one into the address bar. */
export function syncHistory(): void {
  if (!host || leaving || pending !== null) return;
  const [state, url] = guardFor(host.addresses());
  if (guardActive) window.history.replaceState(state, "", url);
  else {
    window.history.pushState(state, "", url);
    guardActive = true;
  }
}

function onPopState(event: PopStateEvent): void {
  if (isGuard(event.state)) {
    // Forward again onto our own guard: nothing to do but to know it.
    guardActive = true;
    syncHistory();
    return;
  }
  guardActive = false;
  if (!host) return;
  void host.back().then((outcome) => {
    if (outcome === "bottom") {
      const t = now();
      if (t - lastBottomBack <= EXIT_WINDOW_MS) {
        leaving = true;
        window.history.back();
        return;
      }
      lastBottomBack = t;
      scaffoldMessengerKey.show(i18n._(EXIT_WARNING), { durationMs: EXIT_WINDOW_MS });
    }
    syncHistory();
  });
}

/** Takes over the history for the page stack; the clock is the test's to set. */
export function installHistory(h: HistoryHost, clock: () => number = () => Date.now()): () => void {
  if (typeof window === "undefined" || !window.history) return () => {};
  host = h;
  now = clock;
  leaving = false;
  lastBottomBack = -Infinity;
  const state: unknown = window.history.state;
  if (isGuard(state)) {
    // A reload: the browser stands on our guard, which holds the pages to open again.
    guardActive = true;
    pending = savedPages(state);
  } else {
    const linked = parseAddressPath(window.location.pathname);
    pending = linked ? [linked] : [];
    window.history.replaceState(BASE_STATE, "", "/");
    const [guard, url] = guardFor(pending);
    window.history.pushState(guard, "", url);
    guardActive = true;
  }
  window.addEventListener("popstate", onPopState);
  return () => {
    window.removeEventListener("popstate", onPopState);
    host = null;
    guardActive = false;
    pending = null;
  };
}

/**
 * The addresses that were open when the app was reloaded (or the one a link named), once:
 * boot reopens them above the list, or drops them when the user must sign in first.
 */
export function takePendingAddresses(): PageAddress[] {
  const pages = pending ?? [];
  pending = null;
  syncHistory();
  return pages;
}
