// Settings the server writes into the page it sends, so an operator changes them without a new
// build. Without them (the development server) the public map servers are used.
export interface PageSettings {
  /** Map tile server in the z/x/y PNG scheme. */
  tileUrl: string;
  /** Nominatim-compatible reverse geocoding endpoint. */
  geocoderUrl: string;
}

export const PAGE_SETTINGS_DEFAULTS: PageSettings = {
  tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  geocoderUrl: "https://nominatim.openstreetmap.org/reverse",
};

function webAddress(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  try {
    const protocol = new URL(value).protocol;
    return protocol === "https:" || protocol === "http:" ? value : fallback;
  } catch {
    return fallback;
  }
}

export function readPageSettings(doc: Document | undefined): PageSettings {
  const content = doc?.querySelector('meta[name="velmo-settings"]')?.getAttribute("content") ?? "";
  let json: unknown = null;
  try {
    json = JSON.parse(content);
  } catch {
    // not filled in by a server: the defaults
  }
  const record = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
  return {
    tileUrl: webAddress(record.tileUrl, PAGE_SETTINGS_DEFAULTS.tileUrl),
    geocoderUrl: webAddress(record.geocoderUrl, PAGE_SETTINGS_DEFAULTS.geocoderUrl),
  };
}
