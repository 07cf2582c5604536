/*
 * Fixes the current time and checks which form timeLabel picks: a clock time, a weekday or a short
 * date, first in English and then in Hindi.
 */
import { afterEach, describe, expect, it } from "vitest";
import { activateLanguage } from "../../i18n/i18n";
import { timeLabel } from "./time_label";

const DAY = 24 * 60 * 60 * 1000;
// Saturday 8 March 2025, 18:30 local time.
const now = new Date(2025, 2, 8, 18, 30);
/**
 * Counts back in exact milliseconds from now, to land on either side of the seven-day limit.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

describe("timeLabel", () => {
  // Six days and 23 hours back is still "Sat", the same weekday as now; one hour more gives the
  // date. Times ahead of now do not become dates, however far off.
  it.each([
    ["today in the afternoon", new Date(2025, 2, 8, 14, 5), "2:05 PM"],
    ["today just after midnight", new Date(2025, 2, 8, 0, 7), "12:07 AM"],
    ["later today", new Date(2025, 2, 8, 21, 5), "9:05 PM"],
    ["yesterday shows its weekday, not Yesterday", new Date(2025, 2, 7, 23, 59), "Fri"],
    ["three days ago", ago(3 * DAY), "Wed"],
    ["six days and 23 hours ago", ago(7 * DAY - 60 * 60 * 1000), "Sat"],
    ["exactly seven days ago", ago(7 * DAY), "01/03/25"],
    ["last year", new Date(2024, 11, 31, 10, 0), "31/12/24"],
    ["tomorrow (clock skew) shows its weekday", new Date(2025, 2, 9, 9, 0), "Sun"],
    ["far in the future shows its weekday", new Date(2025, 5, 1, 9, 0), "Sun"],
  ])("%s", (_name, t, label) => {
    expect(timeLabel(t, now)).toBe(label);
  });
});

describe("timeLabel in Hindi", () => {
  afterEach(async () => {
    await activateLanguage("en");
  });

  it.each([
    ["today in the afternoon", new Date(2025, 2, 8, 14, 5), "दोपहर 2:05"],
    ["later today", new Date(2025, 2, 8, 21, 5), "रात 9:05"],
    ["yesterday shows its weekday", new Date(2025, 2, 7, 23, 59), "शुक्र"],
    ["a week ago shows the short date", ago(7 * DAY), "01/03/25"],
  ])("%s: %s reads %j", async (_case, t, text) => {
    // The language must be active before the call, as the label is worded when it is made.
    await activateLanguage("hi");
    expect(timeLabel(t, now)).toBe(text);
  });
});
