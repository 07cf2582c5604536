// The longest text a message may carry, as the composer counts it: the same string length the
// server checks, so what the composer lets through is never refused for its length.
import { MAX_MESSAGE_TEXT } from "@velmo/protocol";
import { formatLocale } from "../../i18n/i18n";

/** From this length on the composer shows how much of the limit is used. */
export const COUNT_FROM = 9_000;

export interface TextCount {
  /** "9,050 / 10,000" */
  label: string;
  /** Beyond the limit: the text cannot be sent as it is. */
  over: boolean;
}

export function isOverLimit(text: string): boolean {
  return text.length > MAX_MESSAGE_TEXT;
}

/** The count the composer shows for a text, or null while the text is far from the limit. */
export function textCount(text: string): TextCount | null {
  if (text.length < COUNT_FROM) return null;
  const number = new Intl.NumberFormat(formatLocale());
  return {
    label: `${number.format(text.length)} / ${number.format(MAX_MESSAGE_TEXT)}`,
    over: isOverLimit(text),
  };
}
