import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { UrlLauncher } from "../../platform/url_launcher";
import { ScreenState } from "../../shell/screen_state";

/** The server's own address: the build's base URL, else the origin the app was loaded from. */
export function serverBase(): URL | null {
  try {
    return new URL(Api.baseUrl || window.location.origin);
  } catch {
    return null;
  }
}

export class AboutState extends ScreenState {
  constructor(
    private readonly openLicenses: () => Promise<unknown>,
    private readonly launch: (url: string) => void = (url) => UrlLauncher.launch(url),
  ) {
    super();
  }

  get privacyUrl(): string {
    const base = serverBase();
    return base ? new URL("/privacy", base).href : "";
  }

  get websiteUrl(): string {
    return serverBase()?.href ?? "";
  }

  /** An address that is not valid opens nothing; errors are ignored. */
  async open(address: string): Promise<void> {
    try {
      const url = new URL(address);
      await AppLock.runExternal(() => this.launch(url.href));
    } catch {
      // Nothing to show.
    }
  }

  async licenses(): Promise<void> {
    await this.openLicenses();
  }
}
