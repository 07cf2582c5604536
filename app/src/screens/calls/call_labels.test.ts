/*
 * Checks the texts and arrow names of the call log as pure functions of a call and a time. Tables
 * go through length, subtitle, direction and day label in English, then a smaller set in Hindi.
 */
import { describe, expect, it } from "vitest";
import { VCall, VUser } from "../../models/models";
import { callDirection, callDuration, callSubtitle, callTimeLabel } from "./call_labels";
import { activateLanguage } from "../../i18n/i18n";

/**
 * The missed flag is separate from the status, so a case can set one without the other. The
 * current time is harmless here, because neither the subtitle nor the direction reads it.
 */
const call = (status: string, outgoing: boolean, duration = 0, missed = false) =>
  new VCall(outgoing, missed, status, "voice", duration, new Date(), new VUser({ id: "u" }));

describe("call log labels", () => {
  it.each([
    [42, "0:42"],
    [725, "12:05"],
    [3725, "62:05"],
    [0, "0:00"],
  ])("a call of %i seconds lasts %s", (seconds, shown) => {
    expect(callDuration(seconds)).toBe(shown);
  });

  it.each([
    ["answered", true, 125, "Outgoing \u00b7 2:05"],
    ["answered", false, 42, "Incoming \u00b7 0:42"],
    ["declined", true, 0, "Declined"],
    ["declined", false, 0, "Declined"],
    ["missed", true, 0, "Not answered"],
    ["missed", false, 0, "Missed"],
    ["busy", true, 0, "Not answered"],
    ["busy", false, 0, "Missed"],
  ])("status %s, outgoing %s, %i s reads %j", (status, outgoing, duration, text) => {
    expect(callSubtitle(call(status, outgoing, duration))).toBe(text);
  });

  it.each([
    [true, false, "outgoing"],
    [false, false, "incoming"],
    [true, true, "missed-outgoing"],
    [false, true, "missed-incoming"],
  ])("outgoing %s, missed %s draws the %s arrow", (outgoing, missed, direction) => {
    // The status is "missed" in every row, even where the flag is false, which shows that the
    // arrow follows the flags alone.
    expect(callDirection(call("missed", outgoing, 0, missed))).toBe(direction);
  });

  it.each([
    ["today", new Date(2026, 2, 10, 9, 5), "9:05 AM"],
    ["today, late", new Date(2026, 2, 10, 21, 5), "9:05 PM"],
    ["the day 24 hours back", new Date(2026, 2, 9, 23, 59), "Yesterday"],
    ["two days back", new Date(2026, 2, 8, 12, 0), "8 Mar"],
    ["last year", new Date(2025, 2, 5, 12, 0), "5 Mar"],
  ])("a call of %s shows %j", (_case, t, label) => {
    // Months count from 0, so 2 is March. From 10 March 22:00, 24 hours back is 9 March 22:00, and
    // any time on that day reads "Yesterday", even 23:59, which is only about 22 hours earlier.
    expect(callTimeLabel(t, new Date(2026, 2, 10, 22, 0))).toBe(label);
  });
});

describe("call log labels in Hindi", () => {
  it.each([
    [call("answered", true, 125), "जाने वाली · 2:05"],
    [call("declined", false), "अस्वीकार किया"],
    [call("missed", true, 0, true), "जवाब नहीं मिला"],
    [call("missed", false, 0, true), "छूटी हुई"],
  ])("%#: reads %j", async (c, text) => {
    await activateLanguage("hi");
    // The finally block restores English even when an expectation throws, so one failing row does
    // not spoil the tests after it.
    try {
      expect(callSubtitle(c)).toBe(text);
      expect(callTimeLabel(new Date(2026, 2, 4, 21, 5), new Date(2026, 2, 5, 9, 0))).toBe("कल");
      expect(callTimeLabel(new Date(2026, 2, 1, 21, 5), new Date(2026, 2, 5, 9, 0))).toBe("1 मार्च");
    } finally {
      await activateLanguage("en");
    }
  });
});
