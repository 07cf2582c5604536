/*
 * Checks what the location picker's answer turns into: a still location message, a live share, or
 * nothing sent. The host records messages, the device's answers are set per case and the clock
 * stands still, so end times compare exactly. A live share runs in two steps: the message goes out
 * first, and sharing begins only when the test reports that message as stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveLocationService } from "../../services/live_location_service";
import { TEST_MINUTE_MS_KEY } from "../../services/live_location_service";
import { VUser } from "../../models/models";
import { GeolocationError } from "../../platform/geolocation";
import type { GeolocationFacility, Position } from "../../platform/geolocation";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { shareLocation, startLiveLocation } from "./location_actions";
import type { LocationHost } from "./location_actions";

const NOW = 1_750_000_000_000;

/**
 * Keeps the latest onStored callback so that a test chooses when the server's answer arrives,
 * through ack. Still locations pass no callback, and ack then does nothing.
 */
function host() {
  const sent: { fileName: string; text: string; type: string; mediaUrl?: string }[] = [];
  let stored: ((id: string) => void) | undefined;
  const h: LocationHost = {
    other: VUser.fromJson({ _id: "ravi", name: "Ravi", phone: "9876543210" }),
    sendSpecial: (fileName, text, type, mediaUrl, onStored) => {
      sent.push({ fileName, text, type, mediaUrl });
      stored = onStored;
    },
  };
  return { h, sent, ack: (id: string) => stored?.(id) };
}

/**
 * The defaults describe a working device with an immediate fix but no last known point. The
 * overrides are spread last, so a case replaces just the answer it is about.
 */
function device(over: Partial<GeolocationFacility> = {}): GeolocationFacility {
  return {
    serviceEnabled: () => true,
    permission: async () => "granted",
    lastKnown: async () => null,
    current: async (): Promise<Position> => ({ lat: 12.9716, lng: 77.5946 }),
    watch: () => () => {},
    ...over,
  };
}

/**
 * Notes the arguments and starts nothing. The cast is needed because this object has only start,
 * the one method the live location code calls on it.
 */
function fakeLive() {
  const starts: [number, string, string][] = [];
  const live = { start: (end: number, id: string, to: string) => starts.push([end, id, to]) };
  return { live: live as unknown as LiveLocationService, starts };
}

// The snack is shared between tests; a text left by an earlier case could otherwise satisfy the
// next one.
beforeEach(() => scaffoldMessengerKey.hide());
afterEach(() => {
  // A shortened minute left in storage would change the end times of later tests.
  localStorage.removeItem(TEST_MINUTE_MS_KEY);
  vi.restoreAllMocks();
});

describe("shareLocation", () => {
  // The coordinates stay strings from the picker to the message, so their trailing zeros survive
  // in both the file name and the link.
  it("sends a still point with its address and the web map link", async () => {
    const { h, sent } = host();
    await shareLocation(h, async () => ({
      kind: "static",
      lat: "12.971600",
      lng: "77.594600",
      address: "MG Road",
    }));
    expect(sent).toEqual([
      {
        fileName: "12.971600,77.594600",
        text: "MG Road",
        type: "location",
        mediaUrl: "https://www.google.com/maps/search/?api=1&query=12.971600,77.594600",
      },
    ]);
  });

  // "soon" is read as 0 minutes, so it stops at the same check as "0".
  it.each<[string, Record<string, string> | undefined]>([
    ["no answer", undefined],
    ["no latitude", { kind: "static", lng: "77.5", address: "x" }],
    ["zero minutes", { kind: "live", mins: "0" }],
    ["minutes that are no number", { kind: "live", mins: "soon" }],
  ])("sends nothing for %s", async (_case, answer) => {
    const { h, sent } = host();
    // The device works here, so an empty list can only come from the answer itself.
    await shareLocation(h, async () => answer, { geo: device() });
    expect(sent).toEqual([]);
  });

  it("names a point without an address 'Location'", async () => {
    const { h, sent } = host();
    await shareLocation(h, async () => ({ kind: "static", lat: "1.000000", lng: "2.000000", address: "" }));
    expect(sent[0].text).toBe("Location");
  });
});

describe("startLiveLocation", () => {
  it("sends the start point and end time, and shares once the server stored the message", async () => {
    const { h, sent, ack } = host();
    const { live, starts } = fakeLive();
    await shareLocation(h, async () => ({ kind: "live", mins: "15" }), {
      geo: device(),
      now: () => NOW,
      live,
    });
    // 15 minutes of 60,000 ms put the end 900,000 ms after NOW. The message carries it as text,
    // the share gets it as a number.
    const end = NOW + 15 * 60_000;
    expect(sent).toEqual([
      { fileName: "12.9716,77.5946", text: "Live location", type: "livelocation", mediaUrl: String(end) },
    ]);
    // Sharing needs the stored message's id, so nothing may start before ack.
    expect(starts).toEqual([]);
    ack("m42");
    expect(starts).toEqual([[end, "m42", "ravi"]]);
  });

  // Only a timeout falls back to the last known point; other errors end in a snack.
  it("takes the last known point when no fix comes in time", async () => {
    const { h, sent } = host();
    const geo = device({
      current: async () => Promise.reject(new GeolocationError("timeout")),
      lastKnown: async () => ({ lat: 1.5, lng: 2.5 }),
    });
    await startLiveLocation(h, 60, { geo, now: () => NOW, live: fakeLive().live });
    expect(sent[0].fileName).toBe("1.5,2.5");
  });

  // A refusal can show up in the permission check or only when the position is requested, and both
  // must give the same text. The timeout case relies on the default device having no last known
  // point.
  it.each<[string, Partial<GeolocationFacility>, string]>([
    ["a refused permission", { permission: async () => "denied" }, "Location permission needed"],
    [
      "a refusal at the request",
      { current: async () => Promise.reject(new GeolocationError("denied")) },
      "Location permission needed",
    ],
    [
      "no fix and none known",
      { current: async () => Promise.reject(new GeolocationError("timeout")) },
      "Could not get location",
    ],
    ["a broken device", { current: async () => Promise.reject(new Error("boom")) }, "Could not get location"],
    ["no geolocation at all", { serviceEnabled: () => false }, "Could not get location"],
  ])("with %s says so and sends nothing", async (_case, over, text) => {
    const { h, sent } = host();
    await startLiveLocation(h, 15, { geo: device(over), now: () => NOW, live: fakeLive().live });
    expect(sent).toEqual([]);
    expect(scaffoldMessengerKey.current?.text).toBe(text);
  });

  // With a minute of 1,000 ms, 15 minutes end 15,000 ms after NOW.
  it("lasts shorter minutes under the browser tests' setting", async () => {
    localStorage.setItem(TEST_MINUTE_MS_KEY, "1000");
    const { h, sent } = host();
    await startLiveLocation(h, 15, { geo: device(), now: () => NOW, live: fakeLive().live });
    expect(sent[0].mediaUrl).toBe(String(NOW + 15_000));
  });
});
