/*
 * Renders OsmMapThumb against a stubbed fetch and reads the result from the DOM: tile images, pin
 * position or fallback text. Every test uses a 232 by 120 view at zoom 16 around about the same
 * point, which needs four tiles, two columns by two rows. The tests vary how those tiles answer:
 * all load, some give 404, or fetch itself rejects. Tiles arrive asynchronously, so tile checks
 * wait for the images or the text first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { OsmMapThumb } from "./map_thumb";
import { TileCache } from "../platform/tile_cache";

afterEach(() => {
  cleanup();
  // The tile cache is shared between tests; tiles kept from an earlier one would upset the fetch
  // counts below.
  TileCache._resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A tile server where the tiles named in `missing` answer 404. */
function stubTiles(missing: string[] = []) {
  // Names match by the end of the address, so "/16/48854/28548.png" fails one tile while
  // "28547.png" fails that whole row.
  const fetchMock = vi.fn(async (url: string) =>
    missing.some((m) => url.endsWith(m))
      ? new Response("", { status: 404 })
      : new Response(new Blob(["png"], { type: "image/png" })),
  );
  vi.stubGlobal("fetch", fetchMock);
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:tile-${++n}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  return fetchMock;
}

/**
 * Reads data-tile because src may be a blob address. A tile has no img while it loads or once it
 * has failed, so the count covers loaded tiles only.
 */
const drawnTiles = () =>
  [...document.querySelectorAll<HTMLImageElement>("img[data-tile]")].map((img) => img.dataset.tile);

describe("OsmMapThumb", () => {
  it("is a box of exactly the asked size with the pin's point at the centre", () => {
    stubTiles();
    render(<OsmMapThumb latitude={22.5726} longitude={88.3639} width={232} height={120} zoom={16} />);
    const box = screen.getByTestId("osm-map");
    expect(box.style.width).toBe("232px");
    expect(box.style.height).toBe("120px");
    expect(box.style.overflow).toBe("hidden");
    const pin = box.querySelector("svg")!;
    // 232 / 2 - 40 / 2 = 96 across, and 120 / 2 - (40 + 18) / 2 = 31 down.
    expect(pin.style.left).toBe("96px");
    expect(pin.style.top).toBe("31px");
  });

  it("draws the tiles that loaded and leaves the background where one failed", async () => {
    const fetchMock = stubTiles(["/16/48854/28548.png"]);
    render(<OsmMapThumb latitude={22.5726} longitude={88.3639} width={232} height={120} zoom={16} />);
    await waitFor(() => expect(drawnTiles()).toHaveLength(3));
    // One tile missing is no reason to give the map up.
    expect(screen.queryByText("Map unavailable")).toBeNull();
    // Document order follows the tile grid, column by column, whatever order the answers came in.
    expect(drawnTiles()).toEqual([
      "https://tile.openstreetmap.org/16/48853/28547.png",
      "https://tile.openstreetmap.org/16/48853/28548.png",
      "https://tile.openstreetmap.org/16/48854/28547.png",
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    const first = document.querySelector<HTMLImageElement>("img[data-tile]")!;
    expect(first.src).toMatch(/^blob:tile-/);
  });

  it("says the map is unavailable with the point and the place when no tile loads", async () => {
    // These two rows make up the whole view, so all four tiles fail, which the fallback text
    // requires.
    stubTiles(["28547.png", "28548.png"]);
    render(
      <OsmMapThumb
        latitude={22.5726}
        longitude={88.3639}
        width={232}
        height={120}
        zoom={16}
        address="Park Street, Kolkata"
      />,
    );
    expect(await screen.findByText("Map unavailable")).toBeTruthy();
    expect(screen.getByText("22.57260, 88.36390")).toBeTruthy();
    expect(screen.getByText("Park Street, Kolkata")).toBeTruthy();
  });

  it("asks for a tile once however many maps show it", async () => {
    const fetchMock = stubTiles();
    render(
      <>
        {[0, 1, 2, 3, 4].map((i) => (
          <OsmMapThumb
            key={i}
            latitude={22.5726}
            longitude={88.3639 + i * 1e-5}
            width={232}
            height={120}
            zoom={16}
          />
        ))}
      </>,
    );
    // Five maps of four tiles each. Their centres differ by less than two pixels in total, so they
    // share the same four addresses.
    await waitFor(() => expect(drawnTiles()).toHaveLength(20));
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it("lets the browser load tiles itself when the server refuses scripts (no CORS)", async () => {
    // A rejected fetch is not treated like a 404: the tile is still drawn, with its own address as
    // src in place of a blob.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    render(<OsmMapThumb latitude={22.5726} longitude={88.3639} width={232} height={120} zoom={16} />);
    await waitFor(() => expect(drawnTiles()).toHaveLength(4));
    const first = document.querySelector<HTMLImageElement>("img[data-tile]")!;
    expect(first.src).toBe("https://tile.openstreetmap.org/16/48853/28547.png");
  });
});
