/*
 * Checks the grouping of messages by turning each list into one short code per message and
 * comparing the codes with the expected ones. The messages are plain objects with just the four
 * fields that grouping reads.
 */
import { describe, expect, it } from "vitest";
import { groupPlace } from "./bubble_groups";

/**
 * Takes "hh:mm" with two-digit hours, as the slices are at fixed places; month 2 is March, so
 * `at("10:04")` is 10 March 2025, 10:04 local time.
 */
const at = (hhmm: string, day = 10) =>
  new Date(2025, 2, day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)));
const msg = (senderId: string, time: Date, more: { type?: "text" | "call"; deleted?: boolean } = {}) => ({
  senderId,
  createdAt: time,
  type: more.type ?? ("text" as const),
  deleted: more.deleted ?? false,
});

/** "F" opens a group, "L" ends it, "FL" stands alone, "-" is in the middle. */
function places(list: ReturnType<typeof msg>[]): string[] {
  // Asks for every index, so the ends of the list, where a neighbour is undefined, are covered
  // too.
  return list.map((_, i) => {
    const p = groupPlace(list, i);
    return p.first && p.last ? "FL" : p.first ? "F" : p.last ? "L" : "-";
  });
}

describe("groupPlace", () => {
  // 10:00 to 10:04 is 240,000 ms, over the limit of 180,000. The midnight pair is only two minutes
  // apart, so the change of day alone parts it.
  it.each<[string, ReturnType<typeof msg>[], string[]]>([
    [
      "one sender within minutes",
      [msg("a", at("10:00")), msg("a", at("10:01")), msg("a", at("10:03"))],
      ["F", "-", "L"],
    ],
    [
      "the other sender breaks it",
      [msg("a", at("10:00")), msg("b", at("10:00")), msg("a", at("10:01"))],
      ["FL", "FL", "FL"],
    ],
    ["more than three minutes apart", [msg("a", at("10:00")), msg("a", at("10:04"))], ["FL", "FL"]],
    [
      "a call record stands alone",
      [msg("a", at("10:00")), msg("a", at("10:00"), { type: "call" }), msg("a", at("10:01"))],
      ["FL", "FL", "FL"],
    ],
    [
      "a deleted message stands alone",
      [msg("a", at("10:00")), msg("a", at("10:00"), { deleted: true })],
      ["FL", "FL"],
    ],
    [
      "midnight parts the days",
      [msg("a", new Date(2025, 2, 10, 23, 59)), msg("a", new Date(2025, 2, 11, 0, 1))],
      ["FL", "FL"],
    ],
    ["a single message", [msg("a", at("10:00"))], ["FL"]],
  ])("%s", (_name, list, expected) => {
    expect(places(list)).toEqual(expected);
  });
});
