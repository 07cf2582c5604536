import { describe, expect, it } from "vitest";
import { MAX_SCALE, clampPan, doubleTap, fitted, isDoubleTap, swipeStep, zoomAt } from "./zoom";

describe("photo viewer gestures", () => {
  it("zooms at most four times and never below the fitted size", () => {
    expect(zoomAt(fitted, 9, 0, 0, 400, 300).scale).toBe(MAX_SCALE);
    expect(zoomAt({ scale: 2, x: 0, y: 0 }, 0.3, 0, 0, 400, 300)).toEqual(fitted);
  });

  it("keeps the pinched point under the fingers", () => {
    const v = zoomAt(fitted, 2, 100, 50, 400, 300);
    expect(v).toEqual({ scale: 2, x: -100, y: -50 });
    // The picture's point that lay 100 px right of the centre still lies there.
    expect(v.x + 100 * v.scale).toBe(100);
  });

  it("does not pan a zoomed picture away from its box", () => {
    expect(clampPan({ scale: 2, x: 999, y: -999 }, 400, 300)).toEqual({ scale: 2, x: 200, y: -150 });
    expect(clampPan({ scale: 1, x: 30, y: 30 }, 400, 300)).toEqual(fitted);
  });

  it("toggles with a double tap", () => {
    const zoomed = doubleTap(fitted, 0, 0, 400, 300);
    expect(zoomed.scale).toBe(2.5);
    expect(doubleTap(zoomed, 0, 0, 400, 300)).toEqual(fitted);
    expect(isDoubleTap(1000, 1250)).toBe(true);
    expect(isDoubleTap(1000, 1400)).toBe(false);
    expect(isDoubleTap(null, 1000)).toBe(false);
  });

  it.each([
    [-120, 10, fitted, 1],
    [120, 10, fitted, -1],
    [-30, 0, fitted, 0], // too short
    [-80, 150, fitted, 0], // mostly vertical
    [-120, 0, { scale: 2, x: 0, y: 0 }, 0], // a zoomed picture pans instead
  ] as const)("a drag of %s,%s swipes %s", (dx, dy, view, step) => {
    expect(swipeStep(view, dx, dy)).toBe(step);
  });
});
