// The photo viewer's gestures as plain arithmetic: pinch and double-tap zoom up to four times the
// fitted size, panning inside the zoomed picture, and a horizontal swipe at the fitted size.

export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const SWIPE_PX = 60;

export interface View {
  scale: number;
  x: number;
  y: number;
}

export const fitted: View = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

/** Keeps a zoomed picture of `width` x `height` (fitted size) covering its own box. */
export function clampPan(view: View, width: number, height: number): View {
  const maxX = ((view.scale - 1) * width) / 2;
  const maxY = ((view.scale - 1) * height) / 2;
  return {
    scale: view.scale,
    x: Math.min(maxX, Math.max(-maxX, view.x)),
    y: Math.min(maxY, Math.max(-maxY, view.y)),
  };
}

/**
 * Zooms to `scale` keeping the point `(px, py)` (relative to the box's centre) where it is, as a
 * pinch or a double tap at that point does.
 */
export function zoomAt(
  view: View,
  scale: number,
  px: number,
  py: number,
  width: number,
  height: number,
): View {
  const next = clampScale(scale);
  const k = next / view.scale;
  return clampPan({ scale: next, x: px - (px - view.x) * k, y: py - (py - view.y) * k }, width, height);
}

/** A double tap toggles between the fitted size and a zoom on the tapped point. */
export function doubleTap(view: View, px: number, py: number, width: number, height: number): View {
  return view.scale > 1 ? fitted : zoomAt(view, DOUBLE_TAP_SCALE, px, py, width, height);
}

/** Whether two taps make a double tap. */
export function isDoubleTap(previousAt: number | null, at: number): boolean {
  return previousAt !== null && at - previousAt <= DOUBLE_TAP_MS;
}

/** -1 (previous), 1 (next) or 0 for a drag of `dx` pixels at the fitted size. */
export function swipeStep(view: View, dx: number, dy: number): -1 | 0 | 1 {
  if (view.scale > 1 || Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
