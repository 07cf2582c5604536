import { format, isSameDay } from "date-fns";
import { enUS } from "date-fns/locale";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The time label of a conversation card: the time of day for today, the
 * weekday for the last week (there is deliberately no "Yesterday"), else the
 * short date. A future time that is not today also shows its weekday.
 */
export function timeLabel(t: Date, now: Date = new Date()): string {
  if (isSameDay(t, now)) return format(t, "h:mm a", { locale: enUS });
  const wholeDays = Math.trunc((now.getTime() - t.getTime()) / DAY_MS);
  if (wholeDays >= 7) return format(t, "dd/MM/yy", { locale: enUS });
  return format(t, "EEE", { locale: enUS });
}
