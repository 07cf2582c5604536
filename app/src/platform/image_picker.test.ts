import { describe, expect, it } from "vitest";
import { encoderQuality, jpegName, scaledSize } from "./image_picker";

describe("scaledSize", () => {
  it.each([
    [1200, 900, 600, 600, 450], // wider than allowed: scaled down keeping the aspect ratio
    [600, 1000, 600, 600, 1000], // exactly the width: unchanged
    [320, 240, 600, 320, 240], // narrower images are never enlarged
    [4000, 3, 600, 600, 1], // a sliver keeps at least one pixel of height
    [1001, 1000, 600, 600, 599], // heights are rounded
    [800, 600, undefined, 800, 600], // no limit asked
  ])("%ix%i at most %s wide gives %ix%i", (w, h, max, sw, sh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: sw, height: sh });
  });
});

describe("encoderQuality", () => {
  it.each([
    [70, 0.7],
    [100, 1],
    [150, 1],
    [-5, 0],
  ])("quality %i is %f for the canvas", (q, f) => {
    expect(encoderQuality(q)).toBeCloseTo(f);
  });
});

describe("jpegName", () => {
  it.each([
    ["holiday.png", "holiday.jpg"],
    ["scan.final.HEIC", "scan.final.jpg"],
    ["photo", "photo.jpg"],
    [".png", "image.jpg"],
  ])("%s becomes %s", (name, out) => {
    expect(jpegName(name)).toBe(out);
  });
});
