// The language a client reads the server's texts in: Hindi when it asks for it (the app sends
// `Accept-Language` on REST and `lang` in the socket's handshake), else English as always.
import { DEFAULT_INVITE_TEXT } from "../config.js";
import { refusalInHindi } from "./refusals_hindi.js";

export type TextLanguage = "en" | "hi";

const SPOKEN: readonly TextLanguage[] = ["en", "hi"];

function spoken(tag: string): TextLanguage | undefined {
  const main = tag.trim().split(/[-_]/)[0].toLowerCase();
  return SPOKEN.find((language) => language === main);
}

/** The most wanted language of an `Accept-Language` header that the server speaks; English without one. */
export function languageOfHeader(header: string | string[] | undefined): TextLanguage {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  const wanted = value
    .split(",")
    .map((part, order) => {
      const [tag, ...params] = part.split(";");
      const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
      return { language: spoken(tag), q: q ? Number(q[1]) : 1, order };
    })
    .filter((w) => w.language !== undefined && w.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  return wanted[0]?.language ?? "en";
}

/** The language a socket asked for in its handshake (`auth.lang`). */
export function languageOfHandshake(auth: unknown): TextLanguage {
  const lang = typeof auth === "object" && auth !== null ? (auth as { lang?: unknown }).lang : undefined;
  return typeof lang === "string" ? (spoken(lang) ?? "en") : "en";
}

/** A refusal of the catalogue in `language`. */
export function refusalIn(language: TextLanguage, english: string): string {
  return language === "hi" ? refusalInHindi(english) : english;
}

export const DEFAULT_INVITE_TEXT_HINDI = "🚀 Velmo पर मुझसे जुड़ें — एक तेज़ और निजी मैसेंजर!";

/** The invite text in `language`: an operator's own text stays as they wrote it. */
export function inviteTextIn(language: TextLanguage, configured: string): string {
  return language === "hi" && configured === DEFAULT_INVITE_TEXT ? DEFAULT_INVITE_TEXT_HINDI : configured;
}
