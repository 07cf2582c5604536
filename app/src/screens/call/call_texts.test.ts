/*
 * Checks the call clock's format and the status line for each call phase, calling both functions
 * directly with table rows.
 */
import { describe, expect, it } from "vitest";
import { fmt, statusText } from "./call_texts";
import type { CallPhase } from "./call_texts";

describe("call texts", () => {
  // 6000 seconds is 100 minutes: padding sets a minimum width, so the third digit stays.
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [3600, "60:00"],
    [6000, "100:00"],
  ])("fmt(%i) gives %s", (seconds, shown) => {
    expect(fmt(seconds)).toBe(shown);
  });

  it.each<[CallPhase, boolean, string]>([
    ["calling", false, "Calling\u2026"],
    ["calling", true, "Video calling\u2026"],
    ["ringing", false, "Incoming voice call"],
    ["ringing", true, "Incoming video call"],
    ["connecting", true, "Connecting\u2026"],
    ["connected", false, "00:42"],
    ["init", false, ""],
    ["ended", true, ""],
  ])("state %s (video %s) reads %j", (phase, video, text) => {
    // Every row passes 42 seconds, yet only "connected" may show it, as 00:42.
    expect(statusText(phase, video, 42)).toBe(text);
  });
});
