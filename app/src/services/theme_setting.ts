// The "Theme" of the settings: follow the system's colour scheme, or always light, or always dark.
// Kept in the key-value store like the other device settings, with a copy in localStorage that the
// page's first script reads, before anything draws, so a dark start never flashes white.
import { KvStore } from "../platform/kv_store";

export type ThemeChoice = "system" | "light" | "dark";

export const THEME_CHOICES: readonly ThemeChoice[] = ["system", "light", "dark"];

export const THEME_KEY = "theme";
/** The copy for `public/theme_boot.js`, which cannot wait for IndexedDB. */
export const THEME_HINT_KEY = "velmo.theme";

/** A stored value as a choice; anything else (nothing stored, an older build's value) follows the system. */
export function readChoice(value: unknown): ThemeChoice {
  return THEME_CHOICES.includes(value as ThemeChoice) ? (value as ThemeChoice) : "system";
}

function writeHint(choice: ThemeChoice): void {
  try {
    localStorage.setItem(THEME_HINT_KEY, choice);
  } catch {
    // Without localStorage the first paint follows the system; the app itself still applies the choice.
  }
}

type Listener = (choice: ThemeChoice) => void;

export class ThemeSetting {
  private static _choice: ThemeChoice = "system";
  private static readonly _listeners = new Set<Listener>();

  static get choice(): ThemeChoice {
    return ThemeSetting._choice;
  }

  static async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await KvStore.getString(THEME_KEY);
    } catch {
      // An unreadable store follows the system.
    }
    ThemeSetting._choice = readChoice(stored);
    writeHint(ThemeSetting._choice);
  }

  /** Applies at once on every page (and in the app's other tabs), then stores the choice. */
  static async set(choice: ThemeChoice): Promise<void> {
    ThemeSetting._adopt(choice);
    writeHint(choice);
    await KvStore.setString(THEME_KEY, choice);
  }

  /** A choice made elsewhere (another tab of the app) taken over without storing it again. */
  static _adopt(choice: ThemeChoice): void {
    if (choice === ThemeSetting._choice) return;
    ThemeSetting._choice = choice;
    for (const listener of [...ThemeSetting._listeners]) listener(choice);
  }

  static subscribe(listener: Listener): () => void {
    ThemeSetting._listeners.add(listener);
    return () => ThemeSetting._listeners.delete(listener);
  }

  static _resetForTests(): void {
    ThemeSetting._choice = "system";
    ThemeSetting._listeners.clear();
  }
}
