// The list formats its times with the browser's own Intl instead of date-fns, which stays out of
// the first page. The parts are joined here, so the text is the same whatever the browser puts
// between them (newer ICU writes a narrow no-break space before "PM").
const LOCALE = "en-US";
const TIME = new Intl.DateTimeFormat(LOCALE, { hour: "numeric", minute: "2-digit", hour12: true });
const WEEKDAY = new Intl.DateTimeFormat(LOCALE, { weekday: "short" });
const SHORT_DATE = new Intl.DateTimeFormat(LOCALE, { day: "2-digit", month: "2-digit", year: "2-digit" });

const DAY_MS = 24 * 60 * 60 * 1000;

function partsOf(
  formatter: Intl.DateTimeFormat,
  t: Date,
): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatter.formatToParts(t)) parts[part.type] = part.value;
  return parts;
}

/** "h:mm a": "2:05 PM". */
function timeOfDay(t: Date): string {
  const p = partsOf(TIME, t);
  return `${p.hour}:${p.minute} ${p.dayPeriod?.toUpperCase()}`;
}

/** "dd/MM/yy": "01/03/25". */
function shortDate(t: Date): string {
  const p = partsOf(SHORT_DATE, t);
  return `${p.day}/${p.month}/${p.year}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The time label of a conversation card: the time of day for today, the
 * weekday for the last week (there is deliberately no "Yesterday"), else the
 * short date. A future time that is not today also shows its weekday.
 */
export function timeLabel(t: Date, now: Date = new Date()): string {
  if (sameDay(t, now)) return timeOfDay(t);
  const wholeDays = Math.trunc((now.getTime() - t.getTime()) / DAY_MS);
  if (wholeDays >= 7) return shortDate(t);
  return WEEKDAY.format(t);
}
