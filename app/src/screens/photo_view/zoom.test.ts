import { describe, expect, it } from "vitest";
import {
  MAX_SCALE,
  clampPan,
  doubleTap,
  fitSize,
  fitted,
  isDoubleTap,
  swipeStep,
  zoomAt,
  type Frame,
} from "./zoom";

/** A picture that fills its 400 x 300 stage. */
const filling: Frame = { picture: { width: 400, height: 300 }, stage: { width: 400, height: 300 } };

describe("the fitted size", () => {
  it.each([
    // A tall photo on a phone's stage is bounded by the height, a wide one on a laptop's by the width.
    [
      { width: 600, height: 1800 },
      { width: 412, height: 859 },
      { width: 286.33, height: 859 },
    ],
    [
      { width: 1600, height: 1000 },
      { width: 1366, height: 712 },
      { width: 1139.2, height: 712 },
    ],
    [
      { width: 1600, height: 1000 },
      { width: 1000, height: 712 },
      { width: 1000, height: 625 },
    ],
    // A small picture keeps its own pixels.
    [
      { width: 200, height: 100 },
      { width: 412, height: 859 },
      { width: 200, height: 100 },
    ],
    [
      { width: 0, height: 0 },
      { width: 412, height: 859 },
      { width: 0, height: 0 },
    ],
  ])("%j on a stage of %j is drawn %j", (natural, stage, drawn) => {
    const got = fitSize(natural, stage);
    expect(got.width).toBeCloseTo(drawn.width, 1);
    expect(got.height).toBeCloseTo(drawn.height, 1);
    expect(got.width).toBeLessThanOrEqual(stage.width);
    expect(got.height).toBeLessThanOrEqual(stage.height);
  });
});

describe("photo viewer gestures", () => {
  it("zooms at most four times and never below the fitted size", () => {
    expect(zoomAt(fitted, 9, 0, 0, filling).scale).toBe(MAX_SCALE);
    expect(zoomAt({ scale: 2, x: 0, y: 0 }, 0.3, 0, 0, filling)).toEqual(fitted);
  });

  it("keeps the pinched point under the fingers", () => {
    const v = zoomAt(fitted, 2, 100, 50, filling);
    expect(v).toEqual({ scale: 2, x: -100, y: -50 });
    // The picture's point that lay 100 px right of the centre still lies there.
    expect(v.x + 100 * v.scale).toBe(100);
  });

  it("does not pan a zoomed picture away from its box", () => {
    expect(clampPan({ scale: 2, x: 999, y: -999 }, filling)).toEqual({ scale: 2, x: 200, y: -150 });
    expect(clampPan({ scale: 1, x: 30, y: 30 }, filling)).toEqual(fitted);
  });

  it("pans a tall picture only as far as its zoomed edges reach past the stage", () => {
    const tall: Frame = { picture: { width: 100, height: 300 }, stage: { width: 400, height: 300 } };
    // At twice the size it is 200 wide, still inside the 400 of the stage: it stays centred across.
    expect(clampPan({ scale: 2, x: 150, y: 999 }, tall)).toEqual({ scale: 2, x: 0, y: 150 });
    expect(clampPan({ scale: 4, x: -999, y: 0 }, tall)).toEqual({ scale: 4, x: 0, y: 0 });
  });

  it("toggles with a double tap", () => {
    const zoomed = doubleTap(fitted, 0, 0, filling);
    expect(zoomed.scale).toBe(2.5);
    expect(doubleTap(zoomed, 0, 0, filling)).toEqual(fitted);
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
