// Build settings, read from VITE_* variables at build time, with their defaults, and the server's
// run-time settings from the page.
import { CONFIG_DEFAULTS, type ConfigKey } from "./config_defaults";
import { readPageSettings } from "./page_settings";

const env = import.meta.env as Record<string, string | undefined>;

function setting(key: ConfigKey): string {
  const value = env[key]?.trim();
  return value ? value : CONFIG_DEFAULTS[key];
}

function list(key: ConfigKey): string[] {
  return setting(key)
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

const page = readPageSettings(typeof document === "undefined" ? undefined : document);

export const Config = {
  /** Same origin: the server serves the app, so REST paths stay relative. */
  baseUrl: setting("VITE_BASE_URL"),
  /** Map tile server in the z/x/y PNG scheme (the server's TILE_URL). */
  tileUrl: page.tileUrl,
  /** Fallback STUN servers (host:port) when the server gives no ICE list. */
  stunHosts: list("VITE_STUN_HOSTS"),
  /** Web map search page opened for still locations; the query is appended. */
  mapSearchUrl: setting("VITE_MAP_SEARCH_URL"),
  /** Where the app can be obtained, until the server names its own. */
  defaultInviteUrl: setting("VITE_INVITE_URL"),
  /** Nominatim-compatible reverse geocoding endpoint (the server's GEOCODER_URL). */
  geocoderUrl: page.geocoderUrl,
  /** This build's number (the server's announced latest build defaults to the same 25); a higher `latestBuild` offers an update. */
  buildNumber: Number.parseInt(setting("VITE_BUILD_NUMBER"), 10) || 25,
};
