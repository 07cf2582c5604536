import { AppLock } from "../../services/app_lock";
import { UrlLauncher } from "../../platform/url_launcher";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { linkTarget } from "./markup";
import { i18n } from "../../i18n/i18n";

/** A tapped link or map address: cleaned up and opened in a new tab, or "Could not open link". */
export async function openUrl(text: string, isShown: () => boolean = () => true): Promise<void> {
  const target = linkTarget(text);
  if (target === null) return;
  // Text that is not even a well-formed address is left alone; a launcher refusal is reported.
  try {
    new URL(target, window.location.href);
  } catch {
    return;
  }
  try {
    // Leaving for another tab must not lock the app.
    await AppLock.runExternal(() => UrlLauncher.launch(target));
  } catch {
    if (isShown()) scaffoldMessengerKey.show(i18n._("Could not open link"), { durationMs: 1000 });
  }
}

/** Media and map addresses may be relative to the server; the browser gets an absolute one. */
export async function openInTab(url: string): Promise<void> {
  try {
    await AppLock.runExternal(() => UrlLauncher.launch(new URL(url, window.location.href).href));
  } catch {
    // Not an address the browser can open: nothing to show.
  }
}
