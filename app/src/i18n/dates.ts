// Dates and times in the app's language, with the browser's own Intl (no date library on the
// first page). English keeps the app's US patterns exactly ("9:05 PM", "5 Mar 2026"); Hindi
// writes the same parts the Hindi way ("रात 9:05", "5 मार्च 2026").
import { formatLocale } from "./i18n";

/** The Unicode date patterns the app shows. */
export type DatePattern =
  | "h:mm a"
  | "HH:mm"
  | "EEE"
  | "dd/MM/yy"
  | "d MMM"
  | "d MMM yyyy"
  | "d MMMM yyyy"
  | "d MMM, h:mm a"
  | "d MMM yyyy, h:mm a";

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, f);
  }
  return f;
}

function partsOf(t: Date, locale: string, options: Intl.DateTimeFormatOptions): Parts {
  const parts: Parts = {};
  for (const part of formatter(locale, options).formatToParts(t)) parts[part.type] = part.value;
  return parts;
}

/** "h:mm a": "2:05 PM"; in Hindi the part of the day comes first, "दोपहर 2:05". */
function timeOfDay(t: Date, locale: string): string {
  if (locale !== "en-US") {
    return formatter(locale, { hour: "numeric", minute: "2-digit", dayPeriod: "short" }).format(t);
  }
  // The parts are joined here, so the text is the same whatever the browser puts between them
  // (newer ICU writes a narrow no-break space before "PM").
  const p = partsOf(t, locale, { hour: "numeric", minute: "2-digit", hour12: true });
  return `${p.hour}:${p.minute} ${p.dayPeriod?.toUpperCase()}`;
}

function clock24(t: Date, locale: string): string {
  const p = partsOf(t, locale, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  return `${p.hour}:${p.minute}`;
}

function dayMonth(t: Date, locale: string, month: "short" | "long", withYear: boolean): string {
  const p = partsOf(t, locale, { day: "numeric", month, year: "numeric" });
  return withYear ? `${p.day} ${p.month} ${p.year}` : `${p.day} ${p.month}`;
}

/** `t` in `pattern`, in the app's language. */
export function formatDate(t: Date, pattern: DatePattern): string {
  const locale = formatLocale();
  switch (pattern) {
    case "h:mm a":
      return timeOfDay(t, locale);
    case "HH:mm":
      return clock24(t, locale);
    case "EEE":
      return formatter(locale, { weekday: "short" }).format(t);
    case "dd/MM/yy": {
      const p = partsOf(t, locale, { day: "2-digit", month: "2-digit", year: "2-digit" });
      return `${p.day}/${p.month}/${p.year}`;
    }
    case "d MMM":
      return dayMonth(t, locale, "short", false);
    case "d MMM yyyy":
      return dayMonth(t, locale, "short", true);
    case "d MMMM yyyy":
      return dayMonth(t, locale, "long", true);
    case "d MMM, h:mm a":
      return `${dayMonth(t, locale, "short", false)}, ${timeOfDay(t, locale)}`;
    case "d MMM yyyy, h:mm a":
      return `${dayMonth(t, locale, "short", true)}, ${timeOfDay(t, locale)}`;
  }
}
