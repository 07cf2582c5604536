// Opening an address outside the app: a new browser tab with no handle back to this page.

export class UrlLaunchError extends Error {}

export const UrlLauncher = {
  /** Opens an absolute http(s) address; anything else is refused with `UrlLaunchError`. */
  launch(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new UrlLaunchError(`Cannot open ${url}`);
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      throw new UrlLaunchError(`Cannot open ${url}`);
    }
    window.open(parsed.href, "_blank", "noopener");
  },
};
