/*
 * Pins the browser's text scale to the range 1 through 1.1, first as a bare number and then as the
 * pixel size set on the root element.
 */
import { describe, expect, it } from "vitest";
import { applyTextScale, clampTextScale } from "./text_scale";

describe("text scale", () => {
  it.each([
    [1.3, 1.1],
    [0.85, 1],
    [1.05, 1.05],
    [Number.NaN, 1],
  ])("a system scale of %d draws text at %d", (system, drawn) => {
    expect(clampTextScale(system)).toBe(drawn);
  });

  it("sets the root font size that rem sizes follow", () => {
    // 1.3 is clamped to 1.1, and 16 × 1.1 gives 17.6.
    applyTextScale(1.3);
    expect(document.documentElement.style.fontSize).toBe("17.6px");
    applyTextScale(0.85);
    expect(document.documentElement.style.fontSize).toBe("16px");
  });
});
