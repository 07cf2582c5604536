/*
 * Plays shares of a live location through with a fake device, a hand-moved clock and fake timers,
 * recording what would go to the peer as short text lines. Positions reach the service in two
 * ways, by a pushed move or by the periodic refresh, and both compare the clock with the end time
 * before sending. Clock and record are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveLocationService, REFRESH_MS } from "./live_location_service";
import type { GeolocationFacility, Position } from "../platform/geolocation";

/** A device whose position stream and one-shot fixes the test drives. */
function fakeDevice(over: { watchThrows?: boolean } = {}) {
  // Holds the callbacks of the open watches, so its size shows whether a share released its
  // stream.
  const streams = new Set<(p: Position) => void>();
  let here: Position = { lat: 12.97, lng: 77.59 };
  const geo: GeolocationFacility = {
    serviceEnabled: () => true,
    permission: async () => "granted",
    lastKnown: async () => here,
    current: async () => here,
    watch: (onPosition) => {
      if (over.watchThrows) throw new Error("no stream");
      streams.add(onPosition);
      return () => streams.delete(onPosition);
    },
  };
  return {
    geo,
    streams,
    moveTo(p: Position) {
      here = p;
      // Loops over a copy, because a move after the end time stops the share, which removes its
      // callback from the set meanwhile.
      for (const s of [...streams]) s(p);
    },
  };
}

let clock = 0;
const sent: string[] = [];

function service(device = fakeDevice()) {
  const s = new LiveLocationService({
    geo: () => device.geo,
    now: () => clock,
    send: {
      position: (to, id, lat, lng) => sent.push(`live ${to} ${id} ${lat},${lng}`),
      stop: (to, id) => sent.push(`stop ${to} ${id}`),
    },
  });
  return { s, device };
}

async function tick(ms: number) {
  // The clock moves first, so a refresh fired by this step reads the time at its end. The async
  // advance also lets the awaited position lookup finish before the test looks at the record.
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  sent.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("LiveLocationService", () => {
  it("sends each move and a refresh every 12 seconds, nothing while starting", async () => {
    const { s, device } = service();
    s.start(clock + 60_000, "m1", "ravi");
    expect(sent).toEqual([]);
    device.moveTo({ lat: 12.98, lng: 77.6 });
    expect(sent).toEqual(["live ravi m1 12.98,77.6"]);
    // At 11,999 ms the refresh is not yet due; one more millisecond fires it and repeats the last
    // position.
    await tick(REFRESH_MS - 1);
    expect(sent).toHaveLength(1);
    await tick(1);
    expect(sent).toEqual(["live ravi m1 12.98,77.6", "live ravi m1 12.98,77.6"]);
    expect(s.isSharing("m1")).toBe(true);
  });

  it("ends with a notice at the first refresh after the end time, then sends nothing", async () => {
    const { s, device } = service();
    s.start(clock + 20_000, "m1", "ravi");
    // The share ends at 1,020,000. The refresh at 1,012,000 still sends a position; the one at
    // 1,024,000 finds the end passed and sends the stop.
    await tick(REFRESH_MS);
    await tick(REFRESH_MS);
    expect(sent).toEqual(["live ravi m1 12.97,77.59", "stop ravi m1"]);
    expect(s.isSharing("m1")).toBe(false);
    expect(device.streams.size).toBe(0);
    await tick(REFRESH_MS * 3);
    device.moveTo({ lat: 1, lng: 2 });
    expect(sent).toHaveLength(2);
  });

  it("ends with a notice at the first move after the end time", async () => {
    const { s, device } = service();
    s.start(clock + 5_000, "m1", "ravi");
    // Moves the clock without running timers, so the device's move is what discovers the end.
    clock += 6_000;
    device.moveTo({ lat: 1, lng: 2 });
    expect(sent).toEqual(["stop ravi m1"]);
  });

  it("replaces a share started again for the same message without a notice", async () => {
    const { s, device } = service();
    s.start(clock + 60_000, "m1", "ravi");
    // Starting again first stops the old share silently, which closes its stream and timer and
    // leaves one watch for the new recipient.
    s.start(clock + 120_000, "m1", "meera");
    expect(device.streams.size).toBe(1);
    device.moveTo({ lat: 1, lng: 2 });
    expect(sent).toEqual(["live meera m1 1,2"]);
  });

  it("sends a stop only for a running share when asked to notify", () => {
    const { s } = service();
    // An unknown id returns before the notice, as does the second stop below, whose share is
    // already gone.
    s.stop("nothing", { notify: true });
    s.start(clock + 60_000, "m1", "ravi");
    s.stop("m1", { notify: true });
    s.stop("m1", { notify: true });
    expect(sent).toEqual(["stop ravi m1"]);
  });

  it("stops every share at logout without telling anyone", async () => {
    const { s, device } = service();
    s.start(clock + 60_000, "m1", "ravi");
    s.start(clock + 60_000, "m2", "meera");
    s.stopAll();
    expect(device.streams.size).toBe(0);
    await tick(REFRESH_MS * 2);
    expect(sent).toEqual([]);
    expect(s.isSharing("m1") || s.isSharing("m2")).toBe(false);
  });

  it("refreshes with the device's newest fix, or a fresh one when it knows none", async () => {
    const device = fakeDevice();
    // Records the order of the lookups: a fresh fix is requested only after the last known one
    // came back null.
    const asked: string[] = [];
    device.geo.lastKnown = async () => {
      asked.push("known");
      return null;
    };
    device.geo.current = async () => {
      asked.push("fresh");
      return { lat: 1, lng: 2 };
    };
    const { s } = service(device);
    s.start(clock + 60_000, "m1", "ravi");
    await tick(REFRESH_MS);
    expect(asked).toEqual(["known", "fresh"]);
    expect(sent).toEqual(["live ravi m1 1,2"]);
  });

  it("goes on with the refresh alone when there is no position stream", async () => {
    // The watch throws inside the start, which catches it and still sets the refresh timer.
    const { s } = service(fakeDevice({ watchThrows: true }));
    s.start(clock + 60_000, "m1", "ravi");
    await tick(REFRESH_MS);
    expect(sent).toEqual(["live ravi m1 12.97,77.59"]);
  });
});
