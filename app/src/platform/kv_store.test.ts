/*
 * Tests KvStore on a simulated IndexedDB, which the first import installs globally. Every test
 * starts from an emptied store. Reopening drops the cached backend, which is how the tests prove
 * persistence and switch between IndexedDB and memory.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { KvStore } from "./kv_store";

beforeEach(async () => {
  await KvStore._clearForTests();
});

describe("KvStore", () => {
  it("keeps texts, integers and yes/no values across a reopen", async () => {
    await KvStore.setString("token", "abc");
    // Larger than 2147483647, so narrowing to a signed 32-bit integer would show up here.
    await KvStore.setInt("chat_wallpaper", 4293915637);
    await KvStore.setBool("app_lock_enabled", false);
    await KvStore._reopenForTests();
    expect(await KvStore.getString("token")).toBe("abc");
    expect(await KvStore.getInt("chat_wallpaper")).toBe(4293915637);
    expect(await KvStore.getBool("app_lock_enabled")).toBe(false);
    expect((await KvStore.keys()).sort()).toEqual(["app_lock_enabled", "chat_wallpaper", "token"]);
  });

  it("answers nothing for an absent key or a value of another kind", async () => {
    await KvStore.setString("x", "1");
    expect(await KvStore.getInt("x")).toBeNull();
    expect(await KvStore.getBool("x")).toBeNull();
    expect(await KvStore.getString("missing")).toBeNull();
  });

  it("removes a key and refuses a fraction as an integer", async () => {
    await KvStore.setString("x", "1");
    await KvStore.remove("x");
    expect(await KvStore.keys()).toEqual([]);
    await expect(KvStore.setInt("y", 1.5)).rejects.toBeInstanceOf(TypeError);
  });

  it("falls back to memory where the browser has no IndexedDB", async () => {
    const saved = globalThis.indexedDB;
    // Drops the cached connection first; otherwise the next call would reuse it and never notice
    // that the global is gone.
    await KvStore._reopenForTests();
    // @ts-expect-error: a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      await KvStore.setBool("notif_enabled", true);
      expect(await KvStore.getBool("notif_enabled")).toBe(true);
      expect(await KvStore.keys()).toContain("notif_enabled");
    } finally {
      // The global has to be back before later calls open a backend, or they would land in memory
      // again.
      globalThis.indexedDB = saved;
      await KvStore._reopenForTests();
    }
  });
});
