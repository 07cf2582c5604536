/*
 * Checks that the scheme drawn before the app loads agrees with the one the app applies later, and
 * that MUI's mode storage passes through `ThemeSetting`. The boot script and
 * `applySchemeToDocument` write to the same document root and meta tag, so their results are
 * compared as snapshots. Document, localStorage and setting are shared by the tests and reset
 * before each.
 */
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KvStore } from "../platform/kv_store";
import { THEME_HINT_KEY, ThemeSetting } from "../services/theme_setting";
import type { ColourScheme } from "./palette";
import { SCHEME_ATTRIBUTE, V, velmoTheme } from "./theme";
import { applySchemeToDocument, MODE_STORAGE_KEY, themeModeStorage } from "./theme_mode";

/**
 * Read as text so that the tests run the script itself, not a copy of its logic.
 */
const bootScript = readFileSync(join(__dirname, "../../public/theme_boot.js"), "utf8");

/**
 * Must be called before the boot script runs. For "light" each query answers false, the dark one
 * included.
 */
function systemIs(scheme: ColourScheme): void {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === "(prefers-color-scheme: dark)" && scheme === "dark",
  }));
}

/** What the document's root and bar colour say now. */
function documentScheme() {
  const root = document.documentElement;
  return {
    attribute: root.getAttribute(SCHEME_ATTRIBUTE),
    colorScheme: root.style.colorScheme,
    background: root.style.backgroundColor,
    themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
  };
}

beforeEach(async () => {
  document.head.innerHTML = '<meta name="theme-color" content="#149EB0" />';
  document.documentElement.removeAttribute("style");
  document.documentElement.removeAttribute(SCHEME_ATTRIBUTE);
  localStorage.clear();
  ThemeSetting._resetForTests();
  await KvStore._clearForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's first script", () => {
  it.each<[string | null, ColourScheme, ColourScheme]>([
    [null, "light", "light"], // nothing chosen yet: the system's scheme
    [null, "dark", "dark"],
    ["system", "dark", "dark"],
    ["system", "light", "light"],
    ["light", "dark", "light"], // a choice wins over the system
    ["dark", "light", "dark"],
    ["sepia", "dark", "dark"], // an unknown value follows the system
  ])("with %s chosen and a %s system draws %s, as the app does afterwards", (stored, system, expected) => {
    if (stored !== null) localStorage.setItem(THEME_HINT_KEY, stored);
    systemIs(system);
    new Function(bootScript)();
    const early = documentScheme();

    // Going through the opposite scheme first overwrites what the boot script left. Otherwise a
    // value that `applySchemeToDocument` failed to set would linger and match itself.
    applySchemeToDocument(expected === "dark" ? "light" : "dark");
    applySchemeToDocument(expected);
    expect(early).toEqual(documentScheme());
    expect(early.attribute).toBe(expected);
  });
});

describe("the theme's colours", () => {
  it("are the CSS variables the theme writes for each scheme", () => {
    // The theme's own references carry the light colour as a fallback after the name.
    const names = Object.entries(velmoTheme.vars!.palette.velmo).map(([k, v]) => [
      k,
      v.replace(/, .*\)$/, ")"),
    ]);
    expect(V).toEqual(Object.fromEntries(names));
    expect(V.ownBubble).toBe("var(--mui-palette-velmo-ownBubble)");
  });
});

describe("the provider's storage of the mode", () => {
  it("reads and stores the theme setting, and hears choices made on another page or tab", async () => {
    const storage = themeModeStorage({ key: MODE_STORAGE_KEY });
    expect(storage.get("light")).toBe("system");

    const heard: unknown[] = [];
    const stop = storage.subscribe((value) => heard.push(value));
    await ThemeSetting.set("dark");
    // Browsers send this event only to other tabs, so it is dispatched by hand. The new value
    // travels in the event; localStorage itself is not changed here.
    window.dispatchEvent(new StorageEvent("storage", { key: THEME_HINT_KEY, newValue: "light" }));
    expect(heard).toEqual(["dark", "light"]);
    expect(ThemeSetting.choice).toBe("light");
    stop();

    // The choice is "light" by now, so "dark" differs and is stored; setting "light" again would
    // be skipped. `set` returns nothing to await, hence the polling below.
    storage.set("dark");
    await vi.waitFor(async () => expect(await KvStore.getString("theme")).toBe("dark"));
    expect(storage.get("system")).toBe("dark");
  });

  it("keeps none of the provider's other keys", () => {
    // Any key other than `MODE_STORAGE_KEY` gets the storage that does nothing, so the value set
    // is dropped and `get` hands back its fallback.
    const other = themeModeStorage({ key: "color-scheme-dark" });
    other.set("dark");
    expect(other.get("fallback")).toBe("fallback");
    expect(localStorage.length).toBe(0);
  });
});
