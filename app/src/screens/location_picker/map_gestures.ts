import { useEffect } from "react";
import type { RefObject } from "react";

export interface MapGestureHandlers {
  panBy(dx: number, dy: number): void;
  panEnd(): void;
  /** One zoom step in (+1) or out (−1). */
  zoomBy(step: 1 | -1): void;
}

/** A pinch must grow or shrink the finger distance this much before the map zooms one level. */
const PINCH_STEP = 1.5;
/** Wheel travel (in pixels) per zoom level; a trackpad pinch arrives as small wheel steps. */
const WHEEL_STEP = 100;
const KEY_PAN = 64;

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Drag with one finger or the mouse, pinch with two, the wheel, and the arrow and +/− keys when
 * the map has the focus. The handlers are read through a ref so the listeners stay put.
 */
export function useMapGestures(area: RefObject<HTMLElement | null>, handlers: RefObject<MapGestureHandlers>) {
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const pointers = new Map<number, { x: number; y: number }>();
    let pinchFrom = 0;
    let moved = false;
    let wheel = 0;

    const middle = () => {
      const ps = [...pointers.values()];
      return {
        x: ps.reduce((s, p) => s + p.x, 0) / ps.length,
        y: ps.reduce((s, p) => s + p.y, 0) / ps.length,
      };
    };
    const spread = () => {
      const [a, b] = [...pointers.values()];
      return a && b ? distance(a, b) : 0;
    };

    const down = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      // Buttons over the map keep their own clicks.
      if (e.target instanceof Element && e.target.closest("button")) return;
      el.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      pinchFrom = spread();
    };
    const move = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      const before = middle();
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const after = middle();
      const dx = after.x - before.x;
      const dy = after.y - before.y;
      if (dx !== 0 || dy !== 0) {
        moved = true;
        handlers.current.panBy(dx, dy);
      }
      if (pointers.size === 2 && pinchFrom > 0) {
        const now = spread();
        if (now >= pinchFrom * PINCH_STEP) {
          handlers.current.zoomBy(1);
          pinchFrom = now;
        } else if (now <= pinchFrom / PINCH_STEP) {
          handlers.current.zoomBy(-1);
          pinchFrom = now;
        }
      }
    };
    const up = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      pinchFrom = spread();
      if (pointers.size === 0 && moved) {
        moved = false;
        handlers.current.panEnd();
      }
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const px = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? e.deltaY * 40 : e.deltaY;
      // Pinching a trackpad sends small steps with ctrlKey: count them more.
      wheel += e.ctrlKey ? px * 4 : px;
      while (Math.abs(wheel) >= WHEEL_STEP) {
        handlers.current.zoomBy(wheel < 0 ? 1 : -1);
        wheel -= Math.sign(wheel) * WHEEL_STEP;
      }
    };
    const onKey = (e: KeyboardEvent) => {
      const pans: Record<string, [number, number]> = {
        ArrowLeft: [KEY_PAN, 0],
        ArrowRight: [-KEY_PAN, 0],
        ArrowUp: [0, KEY_PAN],
        ArrowDown: [0, -KEY_PAN],
      };
      const pan = pans[e.key];
      if (pan) {
        handlers.current.panBy(pan[0], pan[1]);
        handlers.current.panEnd();
      } else if (e.key === "+" || e.key === "=") handlers.current.zoomBy(1);
      else if (e.key === "-") handlers.current.zoomBy(-1);
      else return;
      e.preventDefault();
    };

    el.addEventListener("pointerdown", down);
    el.addEventListener("pointermove", move);
    el.addEventListener("pointerup", up);
    el.addEventListener("pointercancel", up);
    el.addEventListener("wheel", onWheel, { passive: false });
    el.addEventListener("keydown", onKey);
    return () => {
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", up);
      el.removeEventListener("pointercancel", up);
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("keydown", onKey);
    };
  }, [area, handlers]);
}
