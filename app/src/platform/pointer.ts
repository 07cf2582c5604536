// Whether the main pointer is a mouse or a touchpad (fine) rather than a finger: what to call
// pressing a control, "Click" or "Tap".
import { useSyncExternalStore } from "react";

const FINE_QUERY = "(pointer: fine)";

function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(FINE_QUERY)
    : null;
}

export function hasFinePointer(): boolean {
  return query()?.matches ?? false;
}

function subscribe(cb: () => void): () => void {
  const list = query();
  if (!list) return () => {};
  list.addEventListener("change", cb);
  return () => list.removeEventListener("change", cb);
}

/** "Click" with a mouse, "Tap" on a touch screen; redraws when the pointer changes. */
export function usePressVerb(): "Click" | "Tap" {
  return useSyncExternalStore(subscribe, hasFinePointer, () => false) ? "Click" : "Tap";
}
