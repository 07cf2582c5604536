// The "Language" setting: System (the device's languages decide), English or Hindi, kept on the
// device in the key-value store like the other device preferences.
import { KvStore } from "../platform/kv_store";
import { activateLanguage, LANGUAGES } from "./i18n";
import type { Language } from "./i18n";

export const LANGUAGE_KEY = "language";

export type LanguageChoice = "system" | Language;

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ["system", "en", "hi"];

function isChoice(value: unknown): value is LanguageChoice {
  return LANGUAGE_CHOICES.includes(value as LanguageChoice);
}

/** The first of the device's languages that the app speaks, by its main subtag; else English. */
export function systemLanguage(deviceLanguages: readonly string[]): Language {
  for (const tag of deviceLanguages) {
    const main = tag.split(/[-_]/)[0].toLowerCase();
    const match = LANGUAGES.find((language) => language === main);
    if (match) return match;
  }
  return "en";
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export function languageOf(choice: LanguageChoice, device: readonly string[] = deviceLanguages()): Language {
  return choice === "system" ? systemLanguage(device) : choice;
}

export const LanguageSetting = {
  /** The stored choice; System when none is stored or the store cannot be read. */
  async choice(): Promise<LanguageChoice> {
    const stored = await KvStore.getString(LANGUAGE_KEY).catch(() => null);
    return isChoice(stored) ? stored : "system";
  },

  /** Start-up: the app speaks the chosen language before it draws anything. */
  async load(): Promise<void> {
    await activateLanguage(languageOf(await this.choice())).catch(() => activateLanguage("en"));
  },

  /** With the System choice, a change of the device's languages while the app runs switches it too. */
  followDevice(): () => void {
    const follow = () => {
      void this.choice().then((choice) =>
        choice === "system" ? activateLanguage(languageOf(choice)) : undefined,
      );
    };
    window.addEventListener("languagechange", follow);
    return () => window.removeEventListener("languagechange", follow);
  },

  /** Keeps `choice` and switches the app to it at once. */
  async set(choice: LanguageChoice): Promise<void> {
    await KvStore.setString(LANGUAGE_KEY, choice);
    await activateLanguage(languageOf(choice));
  },
};
