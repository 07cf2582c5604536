import { format, isSameDay } from "date-fns";
import { enUS } from "date-fns/locale";
import type { VCall } from "../../models/models";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A call's length: whole minutes without a leading zero, then two-digit seconds (12:05, 62:05). */
export function callDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** What happened: the direction with the length of an answered call, or how it ended. */
export function callSubtitle(call: VCall): string {
  if (call.status === "answered") {
    return `${call.outgoing ? "Outgoing" : "Incoming"} \u00b7 ${callDuration(call.duration)}`;
  }
  if (call.status === "declined") return "Declined";
  return call.outgoing ? "Not answered" : "Missed";
}

/** When: the time of today, "Yesterday" for the day 24 hours back, else day and month. */
export function callTimeLabel(t: Date, now: Date = new Date()): string {
  if (isSameDay(t, now)) return format(t, "h:mm a", { locale: enUS });
  if (isSameDay(t, new Date(now.getTime() - DAY_MS))) return "Yesterday";
  return format(t, "d MMM", { locale: enUS });
}

export type CallDirection = "outgoing" | "incoming" | "missed-outgoing" | "missed-incoming";

export function callDirection(call: VCall): CallDirection {
  return `${call.missed ? "missed-" : ""}${call.outgoing ? "outgoing" : "incoming"}`;
}
