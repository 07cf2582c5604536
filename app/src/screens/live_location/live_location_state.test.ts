/*
 * Exercises the live-location state and its status text without a server or a real clock. Each
 * test builds a state through `open`, feeds it events through `deliver`, and moves time by hand.
 * Two clocks are involved: `clock` is what the state reads as the current time, while the fake
 * timers decide when its one-second ticker fires. The socket and sharing services are singletons
 * shared by the tests, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveLocationService } from "../../services/live_location_service";
import { SocketService } from "../../realtime/socket_service";
import { LiveLocationState, liveStatus } from "./live_location_state";
import { activateLanguage } from "../../i18n/i18n";
import type { LiveLocationParams } from "./live_location_state";

// 3:07 PM local time on some day; the test's time zone is the machine's, so build it locally.
const END = new Date(2026, 11, 20, 15, 7, 0).getTime();

/**
 * The state gets a closure over this variable, so assigning it changes the time even for a state
 * that is already open.
 */
let clock = 0;

function open(over: Partial<LiveLocationParams> = {}) {
  const state = new LiveLocationState(
    {
      messageId: "m1",
      name: "Asha",
      lat: 12.97,
      lng: 77.59,
      endsAt: END,
      mine: false,
      peerId: "ravi",
      ...over,
    },
    () => clock,
  );
  // Mounting adds the socket listeners and starts the ticker; without it, delivered events and
  // advanced timers would change nothing.
  state.mount();
  return state;
}

/** Hands an event to the socket service's listeners, as an arriving event would be. */
function deliver(event: "location:live" | "location:live-stop", data: Record<string, unknown>) {
  (SocketService.I as unknown as { deliver(e: string, p: unknown): void }).deliver(event, data);
}

beforeEach(() => {
  // Has to come before a state is mounted, so that its setInterval is the faked one.
  vi.useFakeTimers();
  clock = END - 10 * 60_000;
});
afterEach(() => {
  vi.useRealTimers();
  SocketService._resetForTests();
  LiveLocationService._resetForTests();
});

describe("liveStatus", () => {
  // Minutes are cut off, not rounded: 14 min 59 s is 899,000 ms, and 899,000 / 60,000 = 14.98
  // reads as 14. The last row shows that `ended` wins even with time left.
  it.each([
    [30_000, false, "Live until 3:07 PM · less than a minute left"],
    [61_000, false, "Live until 3:07 PM · 1 min left"],
    [14 * 60_000 + 59_000, false, "Live until 3:07 PM · 14 min left"],
    [61_000, true, "Live location ended"],
  ])("with %s ms left (ended %s) reads %j", (left, ended, text) => {
    expect(liveStatus(END, ended, END - left)).toBe(text);
  });
});

describe("liveStatus in Hindi", () => {
  it.each([
    [30_000, "दोपहर 3:07 तक लाइव · एक मिनट से कम बाकी"],
    [61_000, "दोपहर 3:07 तक लाइव · 1 मिनट बाकी"],
    [14 * 60_000 + 59_000, "दोपहर 3:07 तक लाइव · 14 मिनट बाकी"],
  ])("with %s ms left reads %j", async (left, text) => {
    await activateLanguage("hi");
    try {
      expect(liveStatus(END, false, END - left)).toBe(text);
    } finally {
      // The language is global, so it is put back in `finally`; a failed expectation would
      // otherwise leave later tests reading Hindi.
      await activateLanguage("en");
    }
  });
});

describe("LiveLocationState", () => {
  it("follows positions of its own message only, and only numbers", () => {
    const state = open();
    deliver("location:live", { messageId: "other", lat: 1, lng: 2 });
    // One bad coordinate discards the whole event: the valid lng of 77 is not applied either.
    deliver("location:live", { messageId: "m1", lat: "13", lng: 77 });
    expect([state.lat, state.lng]).toEqual([12.97, 77.59]);
    deliver("location:live", { messageId: "m1", lat: 13.01, lng: 77.61 });
    expect([state.lat, state.lng]).toEqual([13.01, 77.61]);
    expect(state.title).toBe("Asha — Live");
  });

  it("counts down each minute and ends by itself when the end time passes", async () => {
    const state = open();
    const redraw = vi.spyOn(state, "redraw");
    expect(state.status).toBe("Live until 3:07 PM · 10 min left");
    // Both clocks move together, a second at a time. The first tick leaves 599,000 ms, which
    // already reads 9 min; the sixtieth leaves 540,000 ms, still 9. The text changes once, hence a
    // single redraw.
    for (let s = 0; s < 60; s++) {
      clock += 1000;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(state.status).toBe("Live until 3:07 PM · 9 min left");
    expect(redraw).toHaveBeenCalledTimes(1);
    // One millisecond past the end, because the state compares with a strict "greater than" and is
    // still live at END itself.
    clock = END + 1;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.ended).toBe(true);
    expect(state.status).toBe("Live location ended");
  });

  it("ends on the stop of its own message", () => {
    const state = open();
    deliver("location:live-stop", { messageId: "other" });
    expect(state.ended).toBe(false);
    deliver("location:live-stop", { messageId: "m1" });
    expect(state.ended).toBe(true);
  });

  it("opens ended when the end time has passed or the chat already heard the stop", () => {
    expect(open({ ended: true }).ended).toBe(true);
    clock = END + 1000;
    expect(open({ mine: true }).ended).toBe(true);
  });

  it("ends a share this device no longer runs at the server too", () => {
    const emitted: unknown[] = [];
    // Nothing was started in LiveLocationService here, so `stop` takes its other branch and emits
    // through this fake socket.
    SocketService.I.socket = { emit: (...args: unknown[]) => emitted.push(args) } as never;
    const state = open({ mine: true });
    state.stop();
    expect(state.ended).toBe(true);
    expect(emitted).toEqual([["location:live-stop", { to: "ravi", messageId: "m1" }]]);
    SocketService.I.socket = null;
  });

  it("stops the sender's share with a notice", () => {
    const sent: string[] = [];
    // `current` never settles and `watch` reports nothing, so no position interferes and only the
    // stop notice is recorded.
    LiveLocationService._resetForTests({
      geo: () => ({
        serviceEnabled: () => true,
        permission: async () => "granted",
        lastKnown: async () => null,
        current: () => new Promise(() => {}),
        watch: () => () => {},
      }),
      send: { position: () => {}, stop: (to, id) => sent.push(`${to} ${id}`) },
    });
    // Starting the share first makes isSharing("m1") true, which sends `stop` through the service
    // instead of directly to the socket.
    LiveLocationService.I.start(END, "m1", "ravi");
    const state = open({ mine: true });
    expect(state.title).toBe("Your live location");
    state.stop();
    expect(state.ended).toBe(true);
    expect(sent).toEqual(["ravi m1"]);
  });

  it("takes its two listeners away when it closes", () => {
    const state = open();
    expect(SocketService.I.listenerCount("location:live")).toBe(1);
    state.dispose();
    expect(SocketService.I.listenerCount("location:live")).toBe(0);
    expect(SocketService.I.listenerCount("location:live-stop")).toBe(0);
  });
});
