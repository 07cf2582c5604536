// A desktop: a mouse (or touchpad) that hovers, on a window wide enough for the list and the chat
// side by side. There bubbles offer menus instead of the phone's selection bar, and the camera
// button takes a photo with the webcam.
import { useSyncExternalStore } from "react";
import { isWideScreen, WIDE_MIN_PX } from "./screen_kind";

const DESKTOP_QUERY = `(hover: hover) and (pointer: fine) and (min-width: ${WIDE_MIN_PX}px)`;

function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(DESKTOP_QUERY)
    : null;
}

export function isDesktop(): boolean {
  return (query()?.matches ?? false) && isWideScreen();
}

function subscribe(cb: () => void): () => void {
  const list = query();
  if (!list) return () => {};
  list.addEventListener("change", cb);
  return () => list.removeEventListener("change", cb);
}

/** Whether the app runs on a desktop now; redraws when the window or the pointer changes. */
export function useDesktop(): boolean {
  return useSyncExternalStore(subscribe, isDesktop, () => false);
}
