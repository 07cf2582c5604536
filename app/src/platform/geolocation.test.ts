/*
 * Runs the browser geolocation wrapper against a fake `navigator.geolocation` that each test feeds
 * by hand. `move` and `fail` deliver a position or an error code to whatever is registered at that
 * moment, and an empty `watchers` map afterwards shows that nothing was left running. Timers are
 * faked too, so timeouts pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserGeolocation, distanceM, GeolocationError } from "./geolocation";

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** navigator.geolocation whose watchers the test feeds. */
function fakeBrowserGeo() {
  // Watches and one-shot requests share this map and one id counter, so its size covers both.
  const watchers = new Map<number, { ok: Success; fail: Failure }>();
  let next = 1;
  const geo = {
    watchPosition: vi.fn((ok: Success, fail: Failure) => {
      watchers.set(next, { ok, fail });
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
    // A one-shot request: answered by the next position or error, like a watch that ends itself.
    getCurrentPosition: vi.fn((ok: Success, fail: Failure) => {
      const id = next++;
      watchers.set(id, {
        ok: (p) => {
          watchers.delete(id);
          ok(p);
        },
        fail: (e) => {
          watchers.delete(id);
          fail(e);
        },
      });
    }),
  };
  vi.stubGlobal("navigator", { ...navigator, geolocation: geo });
  const position = (lat: number, lng: number) =>
    ({ coords: { latitude: lat, longitude: lng } }) as GeolocationPosition;
  // The constants sit on the error itself because the wrapper compares `code` with them there.
  const error = (code: number) =>
    ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
  return {
    watchers,
    move: (lat: number, lng: number) => [...watchers.values()].forEach((w) => w.ok(position(lat, lng))),
    // Works on a copy: a one-shot request failing with code 2 registers a new watch during the
    // call, and that watch must not receive the same error.
    fail: (code: number) => [...watchers.values()].forEach((w) => w.fail(error(code))),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("browserGeolocation.current", () => {
  it("keeps waiting past 'position unavailable' and takes the fix that follows", async () => {
    const fake = fakeBrowserGeo();
    const fix = browserGeolocation.current({ timeoutMs: 15_000 });
    // Ends the one-shot request and starts a watch in its place; the position on the next line
    // reaches that watch.
    fake.fail(2);
    fake.move(12.97, 77.59);
    await expect(fix).resolves.toEqual({ lat: 12.97, lng: 77.59 });
    expect(fake.watchers.size).toBe(0);
  });

  it.each([
    [1, "denied"],
    [3, "timeout"],
  ])("gives up on error code %s as %s", async (code, kind) => {
    const fake = fakeBrowserGeo();
    const fix = browserGeolocation.current({ timeoutMs: 15_000 });
    fake.fail(code);
    await expect(fix).rejects.toEqual(new GeolocationError(kind as "denied"));
    expect(fake.watchers.size).toBe(0);
  });

  it("times out by itself and stops watching", async () => {
    const fake = fakeBrowserGeo();
    const fix = browserGeolocation.current({ timeoutMs: 15_000 });
    const failed = expect(fix).rejects.toMatchObject({ kind: "timeout" });
    // The fake ignores the `timeout` option, so the test first moves on to the follow-up watch,
    // whose own timer covers the time left until the deadline, here the full 15,000 ms.
    fake.fail(2);
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(fake.watchers.size).toBe(0);
  });

  it("is unavailable without a geolocation API", async () => {
    vi.stubGlobal("navigator", { ...navigator, geolocation: undefined });
    expect(browserGeolocation.serviceEnabled()).toBe(false);
    await expect(browserGeolocation.current()).rejects.toMatchObject({ kind: "unavailable" });
  });
});

describe("browserGeolocation.watch", () => {
  // The filter measures from the last position passed on, not the last one received. The third
  // position is about 6.7 m from the first but only 4.4 m from the dropped second, so it would be
  // missing if dropped positions counted.
  it("passes on moves of at least the distance filter, and errors without ending", () => {
    const fake = fakeBrowserGeo();
    const seen: [number, number][] = [];
    const errors: string[] = [];
    const stop = browserGeolocation.watch(
      (p) => seen.push([p.lat, p.lng]),
      (e) => errors.push(e.kind),
      { distanceFilterM: 5 },
    );
    fake.move(12.97, 77.59);
    fake.move(12.97002, 77.59); // about 2 m
    fake.fail(2);
    fake.move(12.97006, 77.59); // about 7 m from the last one passed on
    expect(seen).toEqual([
      [12.97, 77.59],
      [12.97006, 77.59],
    ]);
    expect(errors).toEqual(["unavailable"]);
    stop();
    expect(fake.watchers.size).toBe(0);
  });
});

it("measures great-circle distances", () => {
  // One degree along the equator is 6,371,000 × π / 180 ≈ 111,195 m; precision -1 allows a
  // difference of less than 5 m.
  expect(distanceM({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_195, -1);
  expect(distanceM({ lat: 12.97, lng: 77.59 }, { lat: 12.97, lng: 77.59 })).toBe(0);
});
