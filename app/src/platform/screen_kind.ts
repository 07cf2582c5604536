// What kind of screen and input the app runs on: a wide screen shows the list and the open chat
// side by side, and a keyboard without touch sends with Enter.
import { useSyncExternalStore } from "react";

/** From this width the conversation list and the open chat stand side by side. */
export const WIDE_MIN_PX = 900;
const WIDE_QUERY = `(min-width: ${WIDE_MIN_PX}px)`;

function query(q: string): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(q)
    : null;
}

export function isWideScreen(): boolean {
  return query(WIDE_QUERY)?.matches ?? false;
}

function subscribeWide(cb: () => void): () => void {
  const list = query(WIDE_QUERY);
  if (!list) return () => {};
  list.addEventListener("change", cb);
  return () => list.removeEventListener("change", cb);
}

/** Whether the screen is wide now; redraws when the window crosses the width. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribeWide, isWideScreen, () => false);
}

/** From this width a contact's info stands as a third column beside the chat instead of over it. */
export const THREE_PANES_MIN_PX = 1200;
const THREE_PANES_QUERY = `(min-width: ${THREE_PANES_MIN_PX}px)`;

export type ScreenWidth = "phone" | "twoPanes" | "threePanes";

/** How many panes the window has room for now. */
export function screenWidth(): ScreenWidth {
  if (!isWideScreen()) return "phone";
  return query(THREE_PANES_QUERY)?.matches ? "threePanes" : "twoPanes";
}

function subscribeWidth(cb: () => void): () => void {
  const lists = [query(WIDE_QUERY), query(THREE_PANES_QUERY)];
  for (const list of lists) list?.addEventListener("change", cb);
  return () => {
    for (const list of lists) list?.removeEventListener("change", cb);
  };
}

/** How many panes the window has room for; redraws when the window crosses a width. */
export function useScreenWidth(): ScreenWidth {
  return useSyncExternalStore(subscribeWidth, screenWidth, () => "phone");
}

/**
 * No touch screen at all, so text is typed on a physical keyboard: Enter sends there, while a
 * phone's on-screen Enter keeps making new lines.
 */
export function hasKeyboardWithoutTouch(): boolean {
  if (typeof navigator !== "undefined" && navigator.maxTouchPoints > 0) return false;
  const coarse = query("(any-pointer: coarse)");
  return coarse !== null && !coarse.matches;
}
