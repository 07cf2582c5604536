/*
 * Follows the map geometry from coordinates to a picture address: degrees become world pixels and
 * back, a view around a point becomes a list of tiles, and a tile becomes an address. Fixed views
 * are compared cell by cell, while a sweep over fifty centres checks limits instead of exact
 * cells.
 */
import { describe, expect, it } from "vitest";
import { latFromY, lngFromX, tileGrid, tileUrl, worldSize, worldX, worldY } from "./tile_math";

/**
 * Keeps the grid's order, so toEqual also fails if rows and columns swap their nesting.
 */
const cells = (tiles: ReturnType<typeof tileGrid>) => tiles.map((t) => `${t.x}/${t.y}`);

describe("tile math", () => {
  it("places Kolkata's thumbnail on its four tiles at their offsets", () => {
    const tiles = tileGrid(22.5726, 88.3639, 232, 120, 16);
    expect(cells(tiles)).toEqual(["48853/28547", "48853/28548", "48854/28547", "48854/28548"]);
    // 116 and 60 are half the view, so these are the world pixels of its top left corner. `left`
    // is about 12506548.2, inside tile 48853, which starts at 12506368 and so sits at about -180.2
    // in the view.
    const left = worldX(88.3639, 16) - 116;
    const top = worldY(22.5726, 16) - 60;
    expect(tiles[0]).toEqual({ x: 48853, y: 28547, left: 48853 * 256 - left, top: 28547 * 256 - top });
    // The first tile starts left of and above the view, the last one ends past it.
    expect(tiles[0].left).toBeLessThan(0);
    expect(tiles[3].left + 256).toBeGreaterThan(232);
  });

  it("maps the world's corners and centre", () => {
    expect(worldX(-180, 0)).toBe(0);
    expect(worldX(180, 3)).toBe(2048);
    expect(worldY(0, 5)).toBeCloseTo(worldSize(5) / 2, 9);
    expect(worldY(85.0511287798, 0)).toBeCloseTo(0, 4);
    expect(worldY(-85.0511287798, 0)).toBeCloseTo(256, 4);
  });

  it.each([
    [22.5726, 88.3639, 16],
    [-33.8688, 151.2093, 3],
    [85.05, -179.99, 19],
    [0, 0, 10],
  ])("turns world pixels back into %s, %s at zoom %s", (lat, lng, zoom) => {
    expect(latFromY(worldY(lat, zoom), zoom)).toBeCloseTo(lat, 9);
    expect(lngFromX(worldX(lng, zoom), zoom)).toBeCloseTo(lng, 9);
  });

  // At zoom 4 the 400 px view spans columns 15 and 16, and 16 is dropped because the last column
  // is 15. At zoom 3 the 3000 px view spans -2 to 9, of which 0 to 7 remain.
  it.each<[string, number, number, number, number, number, string[]]>([
    // East of the date line only the tiles inside the world are asked for.
    ["near the date line", 0, 179.999, 400, 200, 4, ["15/7", "15/8"]],
    // Zoom 3: a view wider than the world shows every column once, nothing beyond.
    [
      "zoom 3 on a wide view",
      0,
      0,
      3000,
      256,
      3,
      [
        "0/3",
        "0/4",
        "1/3",
        "1/4",
        "2/3",
        "2/4",
        "3/3",
        "3/4",
        "4/3",
        "4/4",
        "5/3",
        "5/4",
        "6/3",
        "6/4",
        "7/3",
        "7/4",
      ],
    ],
    ["north of the world", 86, 10, 232, 120, 16, []],
    ["a longitude past 180", 10, 200, 232, 120, 16, []],
  ])("%s", (_case, lat, lng, width, height, zoom, expected) => {
    expect(cells(tileGrid(lat, lng, width, height, zoom))).toEqual(expected);
  });

  // NaN and infinity stop at the finite check. At 90 the rounded Math.PI keeps the pixel finite,
  // so rows are computed but lie above the world.
  it.each([90, -90, Number.NaN, Number.POSITIVE_INFINITY])("draws no tile at latitude %s", (lat) => {
    expect(tileGrid(lat, 0, 232, 120, 16)).toEqual([]);
  });

  it("asks no more than the columns and rows that meet the box", () => {
    for (let i = 0; i < 50; i++) {
      const tiles = tileGrid(-60 + i * 2.4, -170 + i * 7, 1366, 768, 12);
      const columns = new Set(tiles.map((t) => t.x)).size;
      const rows = new Set(tiles.map((t) => t.y)).size;
      // 1366 px is about 5.3 tiles, so a view starting inside a tile can meet up to 7 columns; 768
      // px is exactly 3 tiles, so up to 4 rows.
      expect(columns).toBeLessThanOrEqual(Math.ceil(1366 / 256) + 1);
      expect(rows).toBeLessThanOrEqual(Math.ceil(768 / 256) + 1);
      for (const t of tiles) {
        expect(t.left).toBeLessThan(1366);
        expect(t.left + 256).toBeGreaterThan(0);
      }
    }
  });

  it.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org/16/48853/28547.png"],
    ["https://tiles.example/osm/", "https://tiles.example/osm/16/48853/28547.png"],
    ["https://{s}.tile.example/{z}/{x}/{y}.png", "https://a.tile.example/16/48853/28547.png"],
  ])("tile address from %s", (template, url) => {
    expect(tileUrl(template, 16, 48853, 28547)).toBe(url);
  });
});
