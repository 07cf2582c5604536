// The offer of a newer build: asked of the server once the list has drawn.
import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { Config } from "../../config/config";
import { readText } from "../../models/models";

export interface UpdateOffer {
  readonly forced: boolean;
  readonly message: string;
  readonly link: string;
}

/** Where the offer is shown. */
export interface UpdateOfferHost {
  readonly mounted: boolean;
  updateOffer: UpdateOffer | null;
  redraw(): void;
}

export async function checkForUpdate(s: UpdateOfferHost): Promise<void> {
  try {
    const v = await Api.appVersion();
    const latest =
      typeof v.latestBuild === "number" && Number.isFinite(v.latestBuild) ? Math.trunc(v.latestBuild) : 0;
    if (latest > Config.buildNumber && s.mounted) {
      showUpdateDialog(s, v.force === true, readText(v.message), readText(v.updateUrl));
    }
  } catch {
    // No update check this time.
  }
}

export function showUpdateDialog(s: UpdateOfferHost, forced: boolean, message: string, link: string): void {
  s.updateOffer = { forced, message, link };
  s.redraw();
}

/** "Later", back or a tap beside it; a required update stays. */
export function closeUpdateDialog(s: UpdateOfferHost): void {
  if (s.updateOffer?.forced !== false) return;
  s.updateOffer = null;
  s.redraw();
}

/** "Update now": opens the link in a new tab; the dialog stays. */
export function openUpdateLink(s: UpdateOfferHost): void {
  const link = s.updateOffer?.link ?? "";
  // The launcher loads with the first use: the list's first page does not need it.
  void import("../../platform/url_launcher")
    .then(({ UrlLauncher }) => AppLock.runExternal(() => UrlLauncher.launch(link)))
    .catch(() => {
      // An address that cannot be opened leaves the dialog as it is.
    });
}
