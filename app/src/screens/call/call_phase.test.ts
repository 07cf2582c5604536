import { describe, expect, it } from "vitest";
import { isWaiting, nextPhase } from "./call_phase";
import type { CallEvent } from "./call_phase";
import type { CallPhase } from "./call_texts";

describe("nextPhase", () => {
  it.each<[CallPhase, CallEvent, CallPhase]>([
    ["init", "ring", "ringing"], // an incoming call rings
    ["init", "dial", "calling"], // an outgoing one asks first
    ["ringing", "accept", "connecting"],
    ["connecting", "connected", "connected"],
    ["calling", "connected", "connected"], // the callee answered and media flows
    ["calling", "end", "ended"],
    ["connected", "end", "ended"],
    // Events that do not fit change nothing.
    ["calling", "accept", "calling"], // only a ringing call can be taken
    ["ringing", "connected", "ringing"], // no media flows before the user accepts
    ["connected", "connected", "connected"], // a second "flowing" does not restart the clock
    ["ended", "ring", "ended"], // an ended call stays ended
    ["ended", "connected", "ended"],
  ])("%s + %s gives %s", (phase, event, next) => {
    expect(nextPhase(phase, event)).toBe(next);
  });

  it.each<[CallPhase, boolean]>([
    ["init", false],
    ["calling", true],
    ["ringing", true],
    ["connecting", true],
    ["connected", false],
    ["ended", false],
  ])("the ring timer may end a call that is %s: %s", (phase, waiting) => {
    expect(isWaiting(phase)).toBe(waiting);
  });
});
