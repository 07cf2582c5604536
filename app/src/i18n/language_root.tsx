import { Fragment, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { i18n, onLanguageChange } from "./i18n";

/**
 * Draws what it holds (a page of the stack, the snack bars) anew when the language changes, so
 * every text on screen switches at once; the stack and the history stay as they were.
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const locale = useLanguage();
  return <Fragment key={locale}>{children}</Fragment>;
}

/** The app's language; a view that calls it draws again when the language changes. */
export function useLanguage(): string {
  return useSyncExternalStore(onLanguageChange, () => i18n.locale);
}
