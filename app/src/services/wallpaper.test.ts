/*
 * Checks that the chat background survives a reload from the store, and how ARGB numbers become
 * CSS, alone or paired with a dark partner. The store runs on an in-memory IndexedDB, emptied
 * before each test.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { KvStore } from "../platform/kv_store";
import { DARK_COLOURS } from "../shell/palette";
import { contrast } from "../test_support/contrast";
import { WALLPAPER_CHOICES, Wallpaper, argbToCss, wallpaperInScheme } from "./wallpaper";

beforeEach(async () => {
  await KvStore._clearForTests();
});

describe("Wallpaper", () => {
  it("starts at the page background and keeps the chosen colour", async () => {
    await Wallpaper.load();
    expect(Wallpaper.color).toBe("#EFF3F5");
    await Wallpaper.set(0xff26323a);
    expect(await KvStore.getInt("chat_wallpaper")).toBe(0xff26323a);
    // Overwrites the value in memory, so the colour seen after load() must come from the store.
    Wallpaper._value = 0;
    await Wallpaper.load();
    expect(Wallpaper.color).toBe("#26323A");
  });

  it("stores the default as its 32-bit value", async () => {
    await Wallpaper.set(0xffeff3f5);
    // 0xffeff3f5 as an unsigned number; as a signed 32-bit integer it would be negative.
    expect(await KvStore.getInt("chat_wallpaper")).toBe(4293915637);
  });

  it("draws a translucent colour with its alpha", () => {
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80ff0000)).toBe("rgba(255, 0, 0, 0.502)");
  });
});

describe("wallpaperInScheme", () => {
  it.each(WALLPAPER_CHOICES.map((argb) => [argbToCss(argb), argb]))(
    "gives %s a dark partner on which the chat's grey words read",
    (light, argb) => {
      const css = wallpaperInScheme(argb);
      // If the pattern does not match, both parts are undefined and the next expectation fails.
      const [, lightPart, darkPart] = /^light-dark\((#[0-9A-F]{6}), (#[0-9A-F]{6})\)$/.exec(css) ?? [];
      expect(lightPart).toBe(light);
      expect(contrast(DARK_COLOURS.textSecondary, darkPart, darkPart)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("leaves a colour the picker does not offer as it is", () => {
    expect(wallpaperInScheme(0xff123456)).toBe("#123456");
  });
});
