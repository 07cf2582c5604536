// Snack bars stand within the pane of the page that raised them, above what that page keeps at
// its bottom edge (the composer, the new-chat button), so that they never cover either.
import { useLayoutEffect, useState } from "react";
import { SnackHost, useSnack } from "../widgets/snack";
import type { SnackPlace } from "../widgets/snack";
import { navigatorKey, onStackChange } from "./navigation";

/** Marks an element a snack bar must stand above: `<Fab {...SNACK_CLEARANCE} />`. */
export const SNACK_CLEARANCE = { "data-snack-clearance": "" } as const;

const GAP_PX = 8;

function frameOf(pageId: number | null): HTMLElement | null {
  return pageId === null ? null : document.querySelector<HTMLElement>(`[data-page="${pageId}"]`);
}

function clearancesIn(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>("[data-snack-clearance]")];
}

/** Where a snack bar stands in the page frame `frame`: over its bottom edge, above its marked elements. */
export function snackPlaceIn(frame: HTMLElement): SnackPlace {
  const pane = frame.getBoundingClientRect();
  let clearance = 0;
  for (const element of clearancesIn(frame)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue; // not drawn
    clearance = Math.max(clearance, pane.bottom - box.top);
  }
  const view = document.documentElement;
  return {
    left: pane.left + GAP_PX,
    right: view.clientWidth - pane.right + GAP_PX,
    bottom: view.clientHeight - pane.bottom + clearance + GAP_PX,
  };
}

/** The app's snack bar, placed in the pane of the page that raised it and kept there as things move. */
export function PanedSnackHost() {
  const snack = useSnack();
  const [place, setPlace] = useState<SnackPlace | null>(null);
  useLayoutEffect(() => {
    if (!snack) return;
    let observer: ResizeObserver | null = null;
    const update = () => {
      const frame = frameOf(navigatorKey.drawnPageFor(snack.origin));
      setPlace(frame ? snackPlaceIn(frame) : null);
      observer?.disconnect();
      if (!frame || typeof ResizeObserver === "undefined") return;
      // A composer that grows by a line, or a pane that narrows, moves the snack bar with it.
      observer = new ResizeObserver(() => {
        setPlace(snackPlaceIn(frame));
      });
      for (const element of [frame, ...clearancesIn(frame)]) observer.observe(element);
    };
    update();
    const stopStack = onStackChange(update);
    window.addEventListener("resize", update);
    return () => {
      stopStack();
      window.removeEventListener("resize", update);
      observer?.disconnect();
    };
  }, [snack]);
  return <SnackHost place={snack ? place : null} />;
}
