// Build settings, read from VITE_* variables at build time, with their defaults.
const env = import.meta.env as Record<string, string | undefined>;

function setting(key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function list(key: string, fallback: string[]): string[] {
  const value = env[key]?.trim();
  if (!value) return fallback;
  return value
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export const Config = {
  /** Same origin: the server serves the app, so REST paths stay relative. */
  baseUrl: setting("VITE_BASE_URL", ""),
  /** OpenStreetMap tile server in the z/x/y PNG scheme. */
  tileUrl: setting("VITE_TILE_URL", "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
  /** Fallback STUN servers (host:port) when the server gives no ICE list. */
  stunHosts: list("VITE_STUN_HOSTS", ["stun.l.google.com:19302", "stun1.l.google.com:19302"]),
  /** Web map search page opened for still locations; the query is appended. */
  mapSearchUrl: setting("VITE_MAP_SEARCH_URL", "https://www.google.com/maps/search/?api=1&query="),
  /** Where the app can be obtained, until the server names its own. */
  defaultInviteUrl: setting("VITE_INVITE_URL", "https://velmo.app"),
  /** Nominatim-compatible reverse geocoding endpoint. */
  geocoderUrl: setting("VITE_GEOCODER_URL", "https://nominatim.openstreetmap.org/reverse"),
  /** This build's number (the server's announced latest build defaults to the same 25); a higher `latestBuild` offers an update. */
  buildNumber: Number.parseInt(setting("VITE_BUILD_NUMBER", "25"), 10) || 25,
};
