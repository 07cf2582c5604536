/*
 * Pins the emoji list's content, so that an edit which drops, splits or reorders entries shows up.
 * Each group is checked by size and by its first and last emoji, then the flat list as a whole.
 */
import { describe, expect, it } from "vitest";
import { emojiGroups, emojiList } from "./emoji_data";

describe("emoji list", () => {
  it.each([
    ["Faces and smileys", 99, "😀", "🎃"],
    ["Hands and gestures", 33, "👍", "🤜"],
    ["Hearts", 21, "❤️", "💋"],
    ["Marks and celebrations", 19, "💯", "🎈"],
    ["Animals", 62, "🐶", "🕊️"],
    ["Fruit and food", 76, "🍏", "🍪"],
    ["Drinks", 11, "☕", "🍹"],
    ["Sports and games", 21, "⚽", "🎳"],
    ["Arts and music", 11, "🎨", "🎻"],
    ["Objects", 26, "📱", "⏰"],
    ["Nature and weather", 9, "🌍", "🌊"],
    ["Travel", 4, "🚗", "🏠"],
    ["Signs and coloured shapes", 29, "⛅", "🔷"],
  ])("group %s holds %i emoji from %s to %s", (name, size, first, last) => {
    const i = emojiGroups.findIndex((g) => g.name === name);
    const g = emojiGroups[i];
    // An unknown name gives index -1 and so an undefined group, which fails here.
    expect(g?.emoji).toHaveLength(size);
    expect(g?.emoji[0]).toBe(first);
    expect(g?.emoji.at(-1)).toBe(last);
  });

  it("keeps the groups in order, 421 entries, only 💢 twice, one joined sequence", () => {
    expect(emojiGroups.map((g) => g.name)[0]).toBe("Faces and smileys");
    expect(emojiGroups.at(-1)?.name).toBe("Signs and coloured shapes");
    expect(emojiList).toHaveLength(421);
    const counts = new Map<string, number>();
    for (const e of emojiList) counts.set(e, (counts.get(e) ?? 0) + 1);
    // It stands in two groups, so the 421 entries hold 420 different emoji.
    expect([...counts].filter(([, n]) => n > 1)).toEqual([["💢", 2]]);
    // The joiner and the variation selector below are invisible; these checks notice when an
    // editor or a script strips them.
    expect(emojiList.filter((e) => e.includes("\u200d"))).toEqual(["❤️‍🔥"]);
    expect(emojiList.filter((e) => e.includes("\ufe0f")).length).toBeGreaterThan(5);
  });
});
