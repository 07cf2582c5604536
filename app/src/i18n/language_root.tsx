import { Fragment, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { i18n, onLanguageChange } from "./i18n";

/**
 * Draws its pages anew when the language changes, so every text on screen switches at once; the
 * page stack itself lives outside the views and stays as it was.
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const locale = useSyncExternalStore(onLanguageChange, () => i18n.locale);
  return <Fragment key={locale}>{children}</Fragment>;
}
