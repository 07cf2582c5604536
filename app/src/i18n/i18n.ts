import { setupI18n } from "@lingui/core";
import { messages as english } from "./locales/en.po";

/**
 * The app's translator. The English catalog holds only the messages that need compiling (with
 * arguments or plurals); any other English text is its own id and is shown as it is.
 */
export const i18n = setupI18n({ missing: (_locale, id) => id });

/** The languages the app speaks, by their catalog names. */
export type Language = "en" | "hi";

export const LANGUAGES: readonly Language[] = ["en", "hi"];

/** The locale dates, times and numbers are written in: English keeps the app's US formats. */
const FORMAT_LOCALES: Record<Language, string> = { en: "en-US", hi: "hi-IN" };

/** English is in the first page's code; other catalogs are fetched only for the people who use them. */
async function messagesOf(language: Language) {
  if (language === "en") return english;
  return (await import("./locales/hi.po")).messages;
}

/** The app's language now. */
export function currentLanguage(): Language {
  return i18n.locale === "hi" ? "hi" : "en";
}

/** The locale for `Intl` formatters in the app's language ("en-US", "hi-IN"). */
export function formatLocale(): string {
  return FORMAT_LOCALES[currentLanguage()];
}

/** Makes `language` the app's language: its catalog, `<html lang>`, and a change event for the views. */
export async function activateLanguage(language: Language): Promise<void> {
  const messages = await messagesOf(language);
  i18n.loadAndActivate({ locale: language, messages });
  if (typeof document !== "undefined") document.documentElement.lang = FORMAT_LOCALES[language];
}

/** Calls `listener` after every change of language; returns the way to stop. */
export function onLanguageChange(listener: () => void): () => void {
  return i18n.on("change", listener);
}

// Code that runs before start-up picks the language (and every test) speaks English.
i18n.loadAndActivate({ locale: "en", messages: english });
