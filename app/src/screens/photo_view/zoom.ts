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

export interface Size {
  width: number;
  height: number;
}

/** Where the picture lies: its size fitted in the stage, and the stage's own size. */
export interface Frame {
  picture: Size;
  stage: Size;
}

/**
 * The size a picture of `natural` size is first drawn at: whole on the stage, never enlarged past
 * its own pixels.
 */
export function fitSize(natural: Size, stage: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, stage.width / natural.width, stage.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

/** `value` kept within ±`limit`, with no negative zero for a picture that stays centred. */
function within(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value)) || 0;
}

/**
 * Keeps a zoomed picture on the stage: a side larger than the stage may pan until its edge meets
 * the stage's edge; a side that still fits stays centred.
 */
export function clampPan(view: View, frame: Frame): View {
  const maxX = Math.max(0, (frame.picture.width * view.scale - frame.stage.width) / 2);
  const maxY = Math.max(0, (frame.picture.height * view.scale - frame.stage.height) / 2);
  return { scale: view.scale, x: within(view.x, maxX), y: within(view.y, maxY) };
}

/**
 * Zooms to `scale` keeping the point `(px, py)` (relative to the box's centre) where it is, as a
 * pinch or a double tap at that point does.
 */
export function zoomAt(view: View, scale: number, px: number, py: number, frame: Frame): View {
  const next = clampScale(scale);
  const k = next / view.scale;
  return clampPan({ scale: next, x: px - (px - view.x) * k, y: py - (py - view.y) * k }, frame);
}

/** A double tap toggles between the fitted size and a zoom on the tapped point. */
export function doubleTap(view: View, px: number, py: number, frame: Frame): View {
  return view.scale > 1 ? fitted : zoomAt(view, DOUBLE_TAP_SCALE, px, py, frame);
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
