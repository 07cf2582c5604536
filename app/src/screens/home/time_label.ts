// The list formats its times with the browser's own Intl (through `formatDate`) instead of
// date-fns, which stays out of the first page.
import { formatDate } from "../../i18n/dates";

const DAY_MS = 24 * 60 * 60 * 1000;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The time label of a conversation card: the time of day for today, the
 * weekday for the last week (there is deliberately no "Yesterday"), else the
 * short date. A future time that is not today also shows its weekday.
 */
export function timeLabel(t: Date, now: Date = new Date()): string {
  if (sameDay(t, now)) return formatDate(t, "h:mm a");
  const wholeDays = Math.trunc((now.getTime() - t.getTime()) / DAY_MS);
  if (wholeDays >= 7) return formatDate(t, "dd/MM/yy");
  return formatDate(t, "EEE");
}
