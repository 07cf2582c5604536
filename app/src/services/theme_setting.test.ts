/*
 * Checks how the theme choice moves between memory, the key-value store and the localStorage copy.
 * The store runs on an in-memory IndexedDB, and both storages and the static state are emptied
 * before each test, as a leftover choice or listener would change what the next one hears.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { KvStore } from "../platform/kv_store";
import { readChoice, THEME_HINT_KEY, THEME_KEY, ThemeSetting } from "./theme_setting";

beforeEach(async () => {
  localStorage.clear();
  ThemeSetting._resetForTests();
  await KvStore._clearForTests();
});

describe("ThemeSetting", () => {
  it("follows the system until a choice is made, and keeps the choice for the next start", async () => {
    await ThemeSetting.load();
    expect(ThemeSetting.choice).toBe("system");

    const heard: string[] = [];
    ThemeSetting.subscribe((choice) => heard.push(choice));
    await ThemeSetting.set("dark");
    expect(heard).toEqual(["dark"]);
    expect(localStorage.getItem(THEME_HINT_KEY)).toBe("dark");

    // A fresh start: the store answers, and the first paint's copy is written again.
    ThemeSetting._resetForTests();
    // With the copy gone, the value found after load() can only have been written from the store.
    localStorage.clear();
    await KvStore._reopenForTests();
    await ThemeSetting.load();
    expect(ThemeSetting.choice).toBe("dark");
    expect(localStorage.getItem(THEME_HINT_KEY)).toBe("dark");
  });

  it("tells its listeners only of a change", async () => {
    const heard: string[] = [];
    ThemeSetting.subscribe((choice) => heard.push(choice));
    // Already the current choice, so no listener is called, though it is still stored. Of the
    // three calls only the first "light" is a change.
    await ThemeSetting.set("system");
    await ThemeSetting.set("light");
    await ThemeSetting.set("light");
    expect(heard).toEqual(["light"]);
    expect(await KvStore.getString(THEME_KEY)).toBe("light");
  });

  it.each([
    ["system", "system"],
    ["light", "light"],
    ["dark", "dark"],
    [null, "system"], // nothing stored
    ["Dark", "system"], // values are exact
    [1, "system"],
  ])("reads the stored %s as %s", (stored, choice) => {
    expect(readChoice(stored)).toBe(choice);
  });
});
