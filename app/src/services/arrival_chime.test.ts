/*
 * Runs the chime's rules against plain functions instead of the browser: the helper counts sounds
 * and holds a clock that moves only when told to. The table rows vary the message or one
 * dependency, while the burst test keeps one chime, because the time of the last sound lives in
 * the instance.
 */
import { describe, expect, it } from "vitest";
import { ArrivalChime, CHIME_GAP_MS, type ChimeDeps } from "./arrival_chime";

function chimeWith(over: Partial<ChimeDeps> = {}) {
  let plays = 0;
  let clock = 10_000;
  const chime = new ArrivalChime({
    meId: () => "me",
    chatShown: (peer) => peer === "open",
    pageVisible: () => true,
    soundOn: () => Promise.resolve(true),
    play: () => (plays += 1),
    now: () => clock,
    ...over,
  });
  return {
    chime,
    plays: () => plays,
    later: (ms: number) => (clock += ms),
  };
}

const text = (sender: string) => ({ sender, type: "text" as const });

describe("ArrivalChime", () => {
  it.each([
    ["a message in another chat", {}, text("ravi"), 1],
    ["a message in the chat in view", {}, text("open"), 0],
    ["the user's own message from another device", {}, text("me"), 0],
    ["a call record", {}, { sender: "ravi", type: "call" as const }, 0],
    ["a hidden page", { pageVisible: () => false }, text("ravi"), 0],
    ["the switch off", { soundOn: () => Promise.resolve(false) }, text("ravi"), 0],
  ])("%s plays %i times", async (_case, over, message, count) => {
    const t = chimeWith(over);
    await t.chime.onMessage(message);
    expect(t.plays()).toBe(count);
  });

  it("sounds once for a burst and again after a pause", async () => {
    const t = chimeWith();
    await t.chime.onMessage(text("ravi"));
    await t.chime.onMessage(text("bala"));
    expect(t.plays()).toBe(1);
    // Both earlier messages came at 10,000, a difference of 0. At 10,400 the difference is 400, no
    // longer below the gap.
    t.later(CHIME_GAP_MS);
    await t.chime.onMessage(text("bala"));
    expect(t.plays()).toBe(2);
  });
});
