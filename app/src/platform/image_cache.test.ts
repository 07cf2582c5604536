/*
 * Drives the module-wide ImageCache with a stubbed fetch. The cache outlives each test, so the
 * tests use different addresses, and the first evicts what it loaded. Stubs are removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageCache } from "./image_cache";

afterEach(() => vi.unstubAllGlobals());

function stubFetch() {
  // Builds a new Response per call, because a body can be read only once.
  const fetchMock = vi.fn(async () => new Response(new Blob(["img"], { type: "image/png" })));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("ImageCache", () => {
  it("loads an address once and forgets it on eviction", async () => {
    const fetchMock = stubFetch();
    const url = "http://localhost/uploads/a.png";
    // The second call finds the first one's pending promise, hence one fetch.
    const [a, b] = await Promise.all([ImageCache.load(url), ImageCache.load(url)]);
    expect(a).toBe(b);
    expect(ImageCache.peek(url)).toBe(a);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    ImageCache.evict(url);
    expect(ImageCache.peek(url)).toBeUndefined();
    await ImageCache.load(url);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    ImageCache.evict(url);
  });

  it("does not keep a picture evicted while it was loading", async () => {
    stubFetch();
    const url = "http://localhost/uploads/b.png";
    const loading = ImageCache.load(url);
    ImageCache.evict(url);
    // The load still resolves; it sees its pending entry gone and stores nothing.
    await loading;
    expect(ImageCache.peek(url)).toBeUndefined();
  });

  it("does not remember a failed load", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    const url = "http://localhost/uploads/missing.png";
    await expect(ImageCache.load(url)).rejects.toThrow();
    expect(ImageCache.peek(url)).toBeUndefined();
  });
});
