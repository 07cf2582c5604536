import { UrlLauncher } from "../../platform/url_launcher";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { linkTarget } from "./markup";

/** A tapped link or map address: cleaned up and opened in a new tab, or "Could not open link". */
export function openUrl(text: string): void {
  const target = linkTarget(text);
  if (target === null) return;
  try {
    UrlLauncher.launch(target);
  } catch {
    scaffoldMessengerKey.show("Could not open link", { durationMs: 1000 });
  }
}
