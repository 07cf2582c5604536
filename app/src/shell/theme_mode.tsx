// Hands the stored theme choice to MUI's colour-scheme provider and keeps the document's own
// colours (browser bar, root background, form controls) on the scheme in use.
import { useColorScheme } from "@mui/material/styles";
import type { StorageManager } from "@mui/material/styles";
import { useEffect } from "react";
import { readChoice, THEME_HINT_KEY, THEME_KEY, ThemeSetting } from "../services/theme_setting";
import { COLOURS, THEME_COLOUR } from "./palette";
import type { ColourScheme } from "./palette";
import { SCHEME_ATTRIBUTE } from "./theme";

export const MODE_STORAGE_KEY = THEME_KEY;

/**
 * MUI keeps its mode through this: read from and written to `ThemeSetting`; its other keys (the
 * names of the light and dark schemes, which never change here) are not kept.
 */
export const themeModeStorage: StorageManager = ({ key }) => {
  if (key !== MODE_STORAGE_KEY)
    return { get: (fallback) => fallback, set: () => {}, subscribe: () => () => {} };
  return {
    get: () => ThemeSetting.choice,
    // The provider writes back what `ThemeSetting` told it; only its own changes are stored.
    set: (value) => {
      const choice = readChoice(value);
      if (choice !== ThemeSetting.choice) void ThemeSetting.set(choice).catch(() => {});
    },
    subscribe(handler) {
      const off = ThemeSetting.subscribe(handler);
      // Another tab of the app changed it: its copy in localStorage says so.
      const onStorage = (event: StorageEvent) => {
        if (event.key === THEME_HINT_KEY) ThemeSetting._adopt(readChoice(event.newValue));
      };
      window.addEventListener("storage", onStorage);
      return () => {
        off();
        window.removeEventListener("storage", onStorage);
      };
    },
  };
};

/** What `public/theme_boot.js` does before the app loads, for a scheme chosen or changed later. */
export function applySchemeToDocument(scheme: ColourScheme, doc: Document = document): void {
  const root = doc.documentElement;
  root.setAttribute(SCHEME_ATTRIBUTE, scheme);
  root.style.colorScheme = scheme;
  root.style.backgroundColor = COLOURS[scheme].page;
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = THEME_COLOUR[scheme];
  }
}

/** Inside the theme provider: follows the scheme in use, "System" included as the system changes. */
export function DocumentScheme() {
  const { colorScheme } = useColorScheme();
  useEffect(() => {
    if (colorScheme === "light" || colorScheme === "dark") applySchemeToDocument(colorScheme);
  }, [colorScheme]);
  return null;
}
