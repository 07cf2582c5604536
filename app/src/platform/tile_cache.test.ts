/*
 * Runs the tile cache against a stubbed fetch and stubbed object URLs, so requests can be counted
 * and each stored tile told apart by a numbered address. The cases cover shared loads, eviction by
 * last use, and the two ways a fetch can fail. Tiles live in module-level maps, so each case has
 * to start from an emptied cache.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DIRECT, TileCache } from "./tile_cache";

afterEach(() => {
  // Goes first because the reset revokes the `blob:` addresses still held, which should reach the
  // stub before the real functions return.
  TileCache._resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function stubFetch() {
  const fetchMock = vi.fn(async () => new Response(new Blob(["png"], { type: "image/png" })));
  vi.stubGlobal("fetch", fetchMock);
  let n = 0;
  // Numbers follow creation order: loading tiles 0, 1, 2 in turn gives tile 0 `blob:t1` and tile 1
  // `blob:t2`.
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:t${++n}`);
  const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  return { fetchMock, revoke };
}

const url = (i: number) => `https://tiles.example/16/${i}/0.png`;

describe("TileCache", () => {
  it("asks once for a tile however often it is wanted, and sends only the site's origin", async () => {
    const { fetchMock } = stubFetch();
    // The second call gets the promise still pending from the first; the later one finds the tile
    // stored.
    await Promise.all([TileCache.load(url(1)), TileCache.load(url(1))]);
    await TileCache.load(url(1));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(url(1), { referrerPolicy: "strict-origin", credentials: "omit" });
    expect(TileCache.peek(url(1))).toBe("blob:t1");
  });

  it("lets the oldest unseen tiles go beyond 300, keeping those just drawn", async () => {
    const { revoke } = stubFetch();
    for (let i = 0; i < 300; i++) await TileCache.load(url(i));
    TileCache.peek(url(0)); // drawn again: now the newest
    await TileCache.load(url(300));
    expect(TileCache.peek(url(0))).toBe("blob:t1");
    expect(TileCache.peek(url(1))).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith("blob:t2");
  });

  it("forgets a refused tile so a later drawing asks again, and marks a tile it cannot read", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    await expect(TileCache.load(url(1))).rejects.toThrow("404");
    expect(TileCache.peek(url(1))).toBeUndefined();

    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("CORS"))),
    );
    // A fetch that rejects resolves the load with `DIRECT`, whereas an HTTP error status rejects
    // it and stores nothing.
    await TileCache.load(url(2));
    expect(TileCache.peek(url(2))).toBe(DIRECT);
  });
});
