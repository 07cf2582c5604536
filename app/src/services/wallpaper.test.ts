import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { KvStore } from "../platform/kv_store";
import { Wallpaper, argbToCss } from "./wallpaper";

beforeEach(async () => {
  await KvStore._clearForTests();
});

describe("Wallpaper", () => {
  it("starts at the page background and keeps the chosen colour", async () => {
    await Wallpaper.load();
    expect(Wallpaper.color).toBe("#EFF3F5");
    await Wallpaper.set(0xff26323a);
    expect(await KvStore.getInt("chat_wallpaper")).toBe(0xff26323a);
    Wallpaper._value = 0;
    await Wallpaper.load();
    expect(Wallpaper.color).toBe("#26323A");
  });

  it("stores the default as its 32-bit value", async () => {
    await Wallpaper.set(0xffeff3f5);
    expect(await KvStore.getInt("chat_wallpaper")).toBe(4293915637);
  });

  it("draws a translucent colour with its alpha", () => {
    expect(argbToCss(0x80ff0000)).toBe("rgba(255, 0, 0, 0.502)");
  });
});
