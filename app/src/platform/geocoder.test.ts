/*
 * Checks the reverse geocoder in two parts: turning answer JSON into one address line, and pacing,
 * merging and remembering requests. The second part needs no network, because each test hands the
 * geocoder a fake fetch and its own time source. That time source and Vitest's fake timers are
 * separate and must move together, which `advance` does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addressLine, NominatimGeocoder, placemarksFromJson } from "./geocoder";

const bengaluru = {
  name: "",
  address: {
    road: "MG Road",
    suburb: "Shanthala Nagar",
    city: "Bengaluru",
    state: "Karnataka",
    postcode: "560001",
    country: "India",
  },
};

describe("reading Nominatim's answer", () => {
  // The rows also pin down what gets dropped: in the house number row the state repeats the town,
  // so "Kolkata" appears once, and the blank postcode counts as missing.
  it.each<[string, unknown, string]>([
    ["a street address", bengaluru, "MG Road, Shanthala Nagar, Bengaluru, Karnataka, 560001"],
    [
      "a named place wins over the road",
      { ...bengaluru, name: "Cubbon Park" },
      "Cubbon Park, Shanthala Nagar, Bengaluru, Karnataka, 560001",
    ],
    [
      "a house number joins its road",
      { address: { house_number: "12", road: "Park St", town: "Kolkata", state: "Kolkata" } },
      "12 Park St, Kolkata",
    ],
    [
      "a village without a suburb",
      { address: { village: "Hampi", state: "Karnataka", postcode: " " } },
      "Hampi, Karnataka",
    ],
    ["nothing found", { error: "Unable to geocode" }, ""],
    ["not an object", ["x"], ""],
  ])("%s", (_case, json, line) => {
    expect(addressLine(placemarksFromJson(json))).toBe(line);
  });
});

describe("NominatimGeocoder", () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 1_000_000;
  });
  afterEach(() => vi.useRealTimers());

  function geocoder() {
    const urls: string[] = [];
    const inits: RequestInit[] = [];
    const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
      urls.push(url);
      inits.push(init);
      // A Response body can be read only once, so each call builds a new one.
      return new Response(JSON.stringify(bengaluru), { status: 200 });
    });
    const g = new NominatimGeocoder(
      "https://geo.example/reverse",
      fetchFn,
      () => clock,
      () => "en-US",
    );
    return { g, urls, inits };
  }

  async function advance(ms: number) {
    // The clock moves before the timers run, because a request sent by a timer stores the clock's
    // value as its send time, and the next wait is counted from there.
    clock += ms;
    await vi.advanceTimersByTimeAsync(ms);
  }

  it("asks at most once a second, only for the newest point, and names the app by its origin", async () => {
    const { g, urls, inits } = geocoder();
    const first = g.placemarks(12.97, 77.59);
    // Even a first request with no wait goes through a timer, so nothing is sent until the timers
    // run.
    await advance(0);
    expect(urls).toHaveLength(1);
    expect(new URL(urls[0]).searchParams.toString()).toBe(
      "format=jsonv2&lat=12.97&lon=77.59&zoom=18&addressdetails=1&accept-language=en-US",
    );
    expect(inits[0].referrerPolicy).toBe("strict-origin");
    expect(addressLine(await first)).toContain("MG Road");

    const second = g.placemarks(12.98, 77.6);
    // Replaces the waiting point but keeps the timer and the earlier caller, so one request
    // answers both.
    const third = g.placemarks(12.99, 77.61);
    await advance(999);
    expect(urls).toHaveLength(1);
    await advance(1);
    expect(urls).toHaveLength(2);
    expect(urls[1]).toContain("lat=12.99");
    // Whoever waited for the older point hears the newer answer and sees that the map moved on.
    expect(await second).toEqual(await third);
  });

  it("answers a point it already looked up without asking again", async () => {
    const { g, urls } = geocoder();
    const first = g.placemarks(12.97, 77.59);
    await advance(0);
    await first;
    await advance(5000);
    // Awaited without advancing the timers: a point that was not remembered would wait here for
    // good.
    await g.placemarks(12.97, 77.59);
    expect(urls).toHaveLength(1);
  });

  it("passes a refusal on and does not remember it", async () => {
    const fetchFn = vi.fn(async () => new Response("busy", { status: 429 }));
    const g = new NominatimGeocoder(
      "https://geo.example/reverse",
      fetchFn,
      () => clock,
      () => "en",
    );
    const first = g.placemarks(1, 2);
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens.
    const failed = expect(first).rejects.toThrow("429");
    await advance(0);
    await failed;
    const again = g.placemarks(1, 2);
    const failedAgain = expect(again).rejects.toThrow("429");
    // A failed request also starts the one second interval, since the send time is stored before
    // the fetch.
    await advance(1000);
    await failedAgain;
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
