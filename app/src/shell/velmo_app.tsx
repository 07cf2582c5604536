import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { QueryClientProvider } from "@tanstack/react-query";
import { useEffect, useLayoutEffect } from "react";
import type { ReactNode } from "react";
import { queryClient } from "../query/query_client";
import { LanguageRoot } from "../i18n/language_root";
import { LockGate } from "./lock_gate";
import { Navigator } from "../navigation/navigation";
import { createStyleCache } from "../platform/style_cache";
import { applyTextScale } from "../platform/text_scale";
import "../screens/screen_modules";
import { velmoTheme } from "./theme";
import { PanedSnackHost } from "../navigation/snack_place";
import { DocumentScheme, MODE_STORAGE_KEY, themeModeStorage } from "./theme_mode";
import { ThemeSetting } from "../services/theme_setting";
import { installDropGuard } from "../platform/drop_guard";
// The screens offer their shortcuts through this registry: it stays in the first page, and its
// key listener loads after it.
import "../shortcuts/shortcut_actions";

/** Keeps the user's text size between 1.0 and 1.1, re-read when the page comes back. */
function TextScaleClamp({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    applyTextScale();
    const again = () => applyTextScale();
    window.addEventListener("pageshow", again);
    window.addEventListener("resize", again);
    return () => {
      window.removeEventListener("pageshow", again);
      window.removeEventListener("resize", again);
    };
  }, []);
  return <>{children}</>;
}

/** The keyboard shortcuts, and the guard against stray file drops, for as long as the app runs. */
function DesktopInput() {
  // The key listener and its table load where there is a mouse or touchpad: a phone, whose keys
  // only type text, never asks for them.
  useEffect(() => {
    if (typeof window.matchMedia !== "function" || !window.matchMedia("(any-pointer: fine)").matches) return;
    let live = true;
    let stop: (() => void) | null = null;
    void import("../shortcuts/shortcut_keys").then((keys) => {
      if (live) stop = keys.installShortcutKeys();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  useEffect(() => installDropGuard(), []);
  return null;
}

const styleCache = createStyleCache();

/**
 * The root: the server data's cache, theme (in the scheme the user chose), text-size clamp, the lock over every page, the page
 * stack and snack bars.
 */
export function VelmoApp() {
  return (
    <QueryClientProvider client={queryClient}>
      <CacheProvider value={styleCache}>
        <ThemeProvider
          theme={velmoTheme}
          defaultMode={ThemeSetting.choice}
          modeStorageKey={MODE_STORAGE_KEY}
          storageManager={themeModeStorage}
          disableTransitionOnChange
        >
          <CssBaseline />
          <DocumentScheme />
          <TextScaleClamp>
            {/* Snack bars belong to the pages, so the lock covers them too. */}
            <LockGate>
              <Navigator initialRoute="splash" />
              <LanguageRoot>
                <PanedSnackHost />
                <DesktopInput />
              </LanguageRoot>
            </LockGate>
          </TextScaleClamp>
        </ThemeProvider>
      </CacheProvider>
    </QueryClientProvider>
  );
}
