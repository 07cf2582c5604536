import { isSameDay } from "date-fns";
import { formatDate } from "../../i18n/dates";
import type { VCall } from "../../models/models";
import { i18n } from "../../i18n/i18n";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A call's length: whole minutes without a leading zero, then two-digit seconds (12:05, 62:05). */
export function callDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** What happened: the direction with the length of an answered call, or how it ended. */
export function callSubtitle(call: VCall): string {
  if (call.status === "answered") {
    const duration = callDuration(call.duration);
    return call.outgoing
      ? i18n._("Outgoing · {duration}", { duration })
      : i18n._("Incoming · {duration}", { duration });
  }
  if (call.status === "declined") return i18n._("Declined");
  return call.outgoing ? i18n._("Not answered") : i18n._("Missed");
}

/** When: the time of today, "Yesterday" for the day 24 hours back, else day and month. */
export function callTimeLabel(t: Date, now: Date = new Date()): string {
  if (isSameDay(t, now)) return formatDate(t, "h:mm a");
  if (isSameDay(t, new Date(now.getTime() - DAY_MS))) return i18n._("Yesterday");
  return formatDate(t, "d MMM");
}

export type CallDirection = "outgoing" | "incoming" | "missed-outgoing" | "missed-incoming";

export function callDirection(call: VCall): CallDirection {
  return `${call.missed ? "missed-" : ""}${call.outgoing ? "outgoing" : "incoming"}`;
}
