/*
 * Checks formatDate against two references: in English, date-fns must give the same text for every
 * pattern, and in Hindi the expected texts are written out. The Hindi cases switch the shared
 * translator, so English is restored after each test.
 */
import { format } from "date-fns";
import { afterEach, describe, expect, it } from "vitest";
import { formatDate } from "./dates";
import type { DatePattern } from "./dates";
import { activateLanguage } from "./i18n";

afterEach(async () => {
  await activateLanguage("en");
});

/**
 * Months count from 0, so this is Thursday, 5 March 2026, 9:05 in the evening.
 */
const evening = new Date(2026, 2, 5, 21, 5);
const morning = new Date(2026, 8, 15, 9, 7);
/**
 * Noon must read 12:00 PM on the 12-hour clock.
 */
const noon = new Date(2026, 0, 1, 12, 0);
const patterns: DatePattern[] = [
  "h:mm a",
  "HH:mm",
  "EEE",
  "dd/MM/yy",
  "d MMM",
  "d MMM yyyy",
  "d MMMM yyyy",
  "d MMM, h:mm a",
  "d MMM yyyy, h:mm a",
];

describe("formatDate in English", () => {
  // Nine patterns with three times each give 27 cases.
  it.each(patterns.flatMap((p) => [evening, morning, noon].map((t) => [p, t] as const)))(
    "writes %s as the Unicode pattern does (%s)",
    (pattern, t) => {
      expect(formatDate(t, pattern)).toBe(format(t, pattern));
    },
  );
});

describe("formatDate in Hindi", () => {
  it.each([
    ["h:mm a", evening, "रात 9:05"],
    ["h:mm a", morning, "सुबह 9:07"],
    ["HH:mm", evening, "21:05"],
    ["EEE", evening, "गुरु"],
    ["dd/MM/yy", evening, "05/03/26"],
    ["d MMM", evening, "5 मार्च"],
    ["d MMM yyyy", morning, "15 सित॰ 2026"],
    ["d MMMM yyyy", morning, "15 सितंबर 2026"],
    ["d MMM, h:mm a", evening, "5 मार्च, रात 9:05"],
  ] as const)("writes %s of %s as %s", async (pattern, t, text) => {
    await activateLanguage("hi");
    expect(formatDate(t, pattern)).toBe(text);
  });
});
