/*
 * Tests the location picker with a fake position source, geocoder and page, so that the order in
 * which answers arrive is fully under the test's control. `open` wires the fakes together and
 * mounts the state, which at once starts looking for the device's position. Tests then settle the
 * deferred promises by hand, call `flush` to let the state react, and check its fields or what was
 * passed to the page's `pop`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageHandle } from "../../navigation/navigation";
import type { GeocoderFacility, Placemark } from "../../platform/geocoder";
import { GeolocationError } from "../../platform/geolocation";
import type { GeolocationFacility, PermissionAnswer, Position } from "../../platform/geolocation";
import { worldSize } from "../../widgets/tile_math";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { LocationPickerState, Problems } from "./location_picker_state";

afterEach(() => scaffoldMessengerKey.hide());

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is justified because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface FakeGeo extends GeolocationFacility {
  /**
   * Replaceable, so that a test can give a second request its own promise after the first has
   * settled.
   */
  fresh: ReturnType<typeof deferred<Position>>;
}

function fakeGeo(
  over: { enabled?: boolean; permission?: PermissionAnswer; known?: Position | null } = {},
): FakeGeo {
  const geo: FakeGeo = {
    fresh: deferred<Position>(),
    serviceEnabled: () => over.enabled ?? true,
    permission: async () => over.permission ?? "granted",
    lastKnown: async () => over.known ?? null,
    // Looks up `geo.fresh` at the moment of the call, so a promise swapped in later is the one the
    // next request gets.
    current: () => geo.fresh.promise,
    watch: () => () => {},
  };
  return geo;
}

/** A geocoder whose answers the test gives one by one, in the order asked. */
function fakeGeocoder() {
  const asked: { lat: number; lng: number; answer: ReturnType<typeof deferred<Placemark[]>> }[] = [];
  const geocoder: GeocoderFacility = {
    // Each lookup gets its own promise and is recorded at once, so asked[0] is the oldest request
    // and answers can be given in whatever order a test needs.
    placemarks: (lat, lng) => {
      const answer = deferred<Placemark[]>();
      asked.push({ lat, lng, answer });
      return answer.promise;
    },
  };
  return { geocoder, asked };
}

function fakePage() {
  const pop = vi.fn();
  const page: PageHandle = { id: 1, pop, isTopmost: () => true, isShown: () => true, setCanPop: () => {} };
  return { page, pop };
}

/**
 * A zero timeout runs after the pending microtasks, so a whole chain of already settled awaits
 * (permission, last known point, fix) completes in one flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function open(
  geo: FakeGeo,
  geocoder = fakeGeocoder(),
): {
  state: LocationPickerState;
  pop: ReturnType<typeof vi.fn>;
  asked: ReturnType<typeof fakeGeocoder>["asked"];
} {
  const { page, pop } = fakePage();
  const state = new LocationPickerState(page, { geo, geocoder: geocoder.geocoder });
  state.mount();
  return { state, pop, asked: geocoder.asked };
}

const mg = { name: "MG Road", subLocality: "Shanthala Nagar", locality: "Bengaluru", postalCode: "560001" };

describe("LocationPickerState", () => {
  // Coordinates are sent as strings with six decimals, so 22.5726 becomes "22.572600".
  it("sends the starting point with an empty address before anything arrived", () => {
    const { state, pop } = open(fakeGeo());
    expect(state.locating).toBe(true);
    state.sendStatic();
    expect(pop).toHaveBeenCalledWith({ kind: "static", lat: "22.572600", lng: "88.363900", address: "" });
  });

  it("centres on the last known point, then on the fresh fix, and finds the address", async () => {
    const geo = fakeGeo({ known: { lat: 12.9, lng: 77.5 } });
    const { state, asked } = open(geo);
    await flush();
    // `locating` is already false although the fresh fix is still pending: the last known point is
    // enough to end the waiting.
    expect([state.latitude, state.longitude, state.locating]).toEqual([12.9, 77.5, false]);
    expect(state.addressText).toBe("Finding address…");

    // Panning alone starts no lookup, which keeps asked[1] below the one made for the fresh fix.
    state.panBy(50, 0);
    geo.fresh.resolve({ lat: 12.9716, lng: 77.5946 });
    await flush();
    // The fresh position wins over the drag that came before it.
    expect([state.latitude, state.longitude, state.zoom]).toEqual([12.9716, 77.5946, 16]);
    asked[0].answer.resolve([mg]);
    asked[1].answer.resolve([
      { ...mg, name: " MG Road ", locality: "Bengaluru", administrativeArea: "Bengaluru" },
    ]);
    await flush();
    // The first answer was for a point the map had left; only the second one counts.
    expect(state.address).toBe("MG Road, Shanthala Nagar, Bengaluru, 560001");
    // Turns false only when no lookup is outstanding, so both answers had to arrive first.
    expect(state.geocoding).toBe(false);
  });

  it.each<[string, Parameters<typeof fakeGeo>[0], GeolocationError | null, string | null, string]>([
    ["no geolocation", { enabled: false }, null, "Please turn on location/GPS", Problems.unavailable],
    ["a refused permission", { permission: "denied" }, null, "Location permission needed", Problems.denied],
    [
      "a refusal at the request",
      {},
      new GeolocationError("denied"),
      "Location permission needed",
      Problems.denied,
    ],
    ["no fix in time", {}, new GeolocationError("timeout"), null, Problems.noFix],
  ])("with %s the picker says why and stays usable", async (_case, over, error, snack, problem) => {
    // The first two cases stop before a fix is requested and need no error; the last two fail in
    // `current` itself, so the test rejects its promise.
    const geo = fakeGeo(over);
    const { state, pop } = open(geo);
    if (error) geo.fresh.reject(error);
    await flush();
    // Opening stays silent in snack bars; the line on the picker explains.
    expect(scaffoldMessengerKey.current).toBeNull();
    expect([state.locating, state.problem]).toEqual([false, problem]);

    // The earlier promise may already be rejected, and a settled promise can't be used again, so
    // the second request needs a new one.
    geo.fresh = fakeGeo().fresh;
    // Called without `initial`, as a request by the user, which is what allows a snack bar. A fix
    // that merely timed out passes null and still shows none.
    const again = state.goToCurrent();
    if (error) geo.fresh.reject(error);
    await again;
    expect(scaffoldMessengerKey.current?.text ?? null).toBe(snack);

    state.panBy(-256, 0);
    // The world is 2^16 tiles wide at zoom 16, so dragging by one 256-pixel tile moves the centre
    // 360 / 65,536, about 0.0055 degrees, and dragging left moves it east.
    expect(state.longitude).toBeCloseTo(88.3639 + 360 / 2 ** 16, 9);
    state.sendStatic();
    expect(pop).toHaveBeenCalledWith(expect.objectContaining({ kind: "static", address: "" }));
  });

  it("drags without a stop sideways but stops at the top of the world", () => {
    const { state } = open(fakeGeo());
    state.setZoom(3);
    // Ten worlds of downward drag would take y far below 0; it is clamped to 0, the top edge of
    // the Mercator map at about 85.0511 degrees.
    state.panBy(0, 10 * worldSize(3));
    expect(state.latitude).toBeCloseTo(85.0511, 4);
    state.panBy(-3 * worldSize(3), 0);
    // Longitude is not wrapped: three worlds add 1,080 degrees, giving 1168.3639.
    expect(state.longitude).toBeCloseTo(88.3639 + 3 * 360, 6);
    // The lookup started by setZoom is never answered here, so the address line keeps waiting.
    expect(state.addressText).toBe("Finding address…");
  });

  it.each([
    [3, -1, 3],
    [19, 1, 19],
    [16, 1, 17],
  ])("zooming from %s by %s gives %s and looks the address up again", (from, step, to) => {
    const { state, asked } = open(fakeGeo());
    // Set directly, since setZoom would start a lookup of its own and spoil the count.
    state.zoom = from;
    const before = asked.length;
    state.setZoom(state.zoom + step);
    expect(state.zoom).toBe(to);
    // Holds for the clamped rows too: 3 - 1 = 2 is raised back to 3, yet the lookup still runs.
    expect(asked.length).toBe(before + 1);
  });

  it("shows the coordinates with five decimals when the geocoder fails", async () => {
    const { state, asked } = open(fakeGeo());
    // The geocoder is asked before the first await, so asked[0] exists on the next line without a
    // flush.
    void state.reverseGeocode();
    asked[0].answer.reject(new Error("offline"));
    await flush();
    expect(state.addressText).toBe("22.57260, 88.36390");
  });

  it("closes with the chosen duration, and stays open when the sheet is dismissed", async () => {
    const { state, pop } = open(fakeGeo());
    // Not awaited yet, because it settles only through chooseDuration. The sheet's callback is set
    // synchronously, so it can be checked straight away.
    const dismissed = state.shareLive();
    expect(state.durationSheet).not.toBeNull();
    state.chooseDuration(null);
    await dismissed;
    expect(pop).not.toHaveBeenCalled();

    const chosen = state.shareLive();
    state.chooseDuration(60);
    await chosen;
    // The minutes leave as a string: 60 is sent as "60".
    expect(pop).toHaveBeenCalledWith({ kind: "live", mins: "60" });
  });
});
