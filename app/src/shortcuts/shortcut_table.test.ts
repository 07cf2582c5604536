/*
 * Checks the shortcut table from three sides: which shortcut a key event resolves to, that
 * combinations don't collide, and how a combination is spelled on screen. The first group builds
 * events through `keys` and passes them to `shortcutOf`, with rows that expect `undefined`
 * guarding against matches that are too loose. The other two tests need no event, because they go
 * through `comboKeys` alone.
 */
import { describe, expect, it } from "vitest";
import { comboKeys, shortcutOf, shortcuts } from "./shortcut_table";
import type { ShortcutId } from "./shortcut_table";

/** Keys as Chromium reports them; the test DOM counts every Ctrl+Alt as AltGr, a browser does not. */
function keys(init: KeyboardEventInit & { altGraph?: boolean }): KeyboardEvent {
  const e = new KeyboardEvent("keydown", init);
  // An own property shadows the prototype's method on this one event, so `matchesCombo` gets the
  // AltGr answer the row asked for. Other modifier names answer false here, which does no harm:
  // the matcher reads Ctrl, Alt, Shift and Meta from the event's flags.
  Object.defineProperty(e, "getModifierState", {
    value: (k: string) => k === "AltGraph" && init.altGraph === true,
  });
  return e;
}

describe("shortcutOf", () => {
  it.each<[string, KeyboardEventInit & { altGraph?: boolean }, ShortcutId | undefined]>([
    ["Ctrl+/", { key: "/", ctrlKey: true }, "showShortcuts"],
    // "/" is Shift+7 on a German keyboard: Shift is not asked of punctuation.
    ["Ctrl+Shift+7 giving /", { key: "/", code: "Digit7", ctrlKey: true, shiftKey: true }, "showShortcuts"],
    ["Ctrl+Alt+/", { key: "/", ctrlKey: true, altKey: true }, "searchChats"],
    ["Ctrl+Alt+N", { key: "n", ctrlKey: true, altKey: true }, "newChat"],
    ["Ctrl+Alt+N with Caps Lock", { key: "N", ctrlKey: true, altKey: true }, "newChat"],
    [
      "Ctrl+Alt+Shift+N is another combination",
      { key: "N", ctrlKey: true, altKey: true, shiftKey: true },
      undefined,
    ],
    ["Ctrl+N stays the browser's", { key: "n", ctrlKey: true }, undefined],
    ["Ctrl+Alt+↓", { key: "ArrowDown", ctrlKey: true, altKey: true }, "nextChat"],
    [
      "Ctrl+Alt+Shift+] by its key's place",
      { key: "}", code: "BracketRight", ctrlKey: true, altKey: true, shiftKey: true },
      "nextChat",
    ],
    ["Ctrl+Alt+] without Shift", { key: "]", code: "BracketRight", ctrlKey: true, altKey: true }, undefined],
    ["Ctrl+Alt+↑", { key: "ArrowUp", ctrlKey: true, altKey: true }, "previousChat"],
    ["Ctrl+Alt+R", { key: "r", ctrlKey: true, altKey: true }, "replyLast"],
    ["Ctrl+Alt+W", { key: "w", ctrlKey: true, altKey: true }, "closeChat"],
    ["Up alone", { key: "ArrowUp" }, "editLast"],
    ["Shift+Up selects text", { key: "ArrowUp", shiftKey: true }, undefined],
    // AltGr reaches the page as Ctrl+Alt while it types "ń" or "/" on some layouts.
    ["AltGr typing /", { key: "/", ctrlKey: true, altKey: true, altGraph: true }, undefined],
    ["Meta+Ctrl+Alt+N", { key: "n", ctrlKey: true, altKey: true, metaKey: true }, undefined],
    ["a plain letter", { key: "n" }, undefined],
  ])("%s", (_name, init, id) => {
    // `?.id` turns "no match" into `undefined`, so the negative rows fail as soon as any table
    // entry accepts their keys.
    expect(shortcutOf(keys(init))?.id).toBe(id);
  });
});

it("no two shortcuts share a combination", () => {
  // `shortcutOf` returns the first match, so a combination listed twice would leave the later
  // shortcut unreachable through it. The spelled form is compared: a second "Ctrl+Alt+N" would
  // make the set one smaller than the list.
  const seen = shortcuts.flatMap((s) => s.combos.map((c) => comboKeys(c).join("+")));
  expect(new Set(seen).size).toBe(seen.length);
});

it.each([
  [{ key: "/", ctrl: true }, "Ctrl+/"],
  [{ key: "ArrowDown", ctrl: true, alt: true }, "Ctrl+Alt+↓"],
  [{ code: "BracketLeft", ctrl: true, alt: true, shift: true }, "Ctrl+Alt+Shift+["],
  [{ key: "Escape" }, "Esc"],
])("comboKeys(%o) shows %s", (combo, shown) => {
  // `BracketLeft` with all three modifiers becomes ["Ctrl", "Alt", "Shift", "["]; the modifier
  // order is fixed by `comboKeys`, not by the combination's fields.
  expect(comboKeys(combo).join("+")).toBe(shown);
});
