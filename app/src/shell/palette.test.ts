import { describe, expect, it } from "vitest";
import { COLOURS } from "./palette";
import type { VelmoColours } from "./palette";
import { contrast, parse } from "../test_support/contrast";

type Key = keyof VelmoColours;

// Words of normal size need 4.5:1 on every background they are drawn on.
const textOn: [Key, Key][] = [
  ["text", "page"],
  ["text", "surface"],
  ["text", "field"],
  ["text", "ownBubble"],
  ["text", "otherBubble"],
  ["text", "codeFilled"],
  ["text", "selectedCard"],
  ["text", "currentCard"],
  ["text", "mapBackground"],
  ["textSecondary", "page"],
  ["textSecondary", "surface"],
  ["textSecondary", "field"],
  ["textSecondary", "ownBubble"],
  ["textSecondary", "otherBubble"],
  ["textSecondary", "selectedCard"],
  ["brandText", "page"],
  ["brandText", "surface"],
  ["brandText", "ownBubble"],
  ["brandText", "otherBubble"],
  ["link", "otherBubble"],
  ["ownLink", "ownBubble"],
  ["onBar", "bar"],
  ["onBarSecondary", "bar"],
  ["onFill", "brandFill"],
  ["onFill", "dangerFill"],
  ["onFill", "avatar"],
  ["danger", "surface"],
  ["danger", "otherBubble"],
  ["dangerText", "surface"],
  ["dangerText", "ownBubble"],
  ["dangerText", "otherBubble"],
  ["warningText", "warningBackground"],
  ["onMapChip", "mapChip"],
  ["brandText", "brandTint"],
];

describe.each(["light", "dark"] as const)("the %s scheme", (scheme) => {
  const c = COLOURS[scheme];

  it.each(textOn)("draws %s on %s at 4.5:1 or more", (text, background) => {
    // A translucent background lies over the page (the tints) or over the map (its chip).
    const base = background === "mapChip" ? c.mapBackground : c.page;
    expect(contrast(c[text], c[background], base)).toBeGreaterThanOrEqual(4.5);
  });

  // Icons and marks that carry meaning need 3:1. (The read tick on the light own bubble keeps the
  // light design's accent: its double shape tells it from the grey ticks.)
  it.each<[Key, Key]>([
    ["brand", "surface"],
    ["brand", "otherBubble"],
    ["verified", "surface"],
    ["success", "surface"],
    ["mapPin", "mapBackground"],
  ])("draws the mark %s on %s at 3:1 or more", (mark, background) => {
    expect(contrast(c[mark], c[background], c.page)).toBeGreaterThanOrEqual(3);
  });
});

it("gives the two schemes colours of the same kinds", () => {
  expect(Object.keys(COLOURS.dark).sort()).toEqual(Object.keys(COLOURS.light).sort());
  const { mapTileFilter: _light, ...light } = COLOURS.light;
  const { mapTileFilter: _dark, ...dark } = COLOURS.dark;
  for (const value of [...Object.values(light), ...Object.values(dark)]) {
    expect(() => parse(value)).not.toThrow();
  }
});
