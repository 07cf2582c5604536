import type { Config } from "../config.js";
import { originOf } from "./origin_policy.js";

/** The placeholder the app's build leaves in its page where the server writes the run-time settings. */
export const SETTINGS_PLACEHOLDER = "VELMO_PAGE_SETTINGS";

/** What the app learns from its page, so an operator changes these without a new build. */
export interface PageSettings {
  tileUrl: string;
  geocoderUrl: string;
}

export function pageSettings(config: Pick<Config, "tileUrl" | "geocoderUrl">): PageSettings {
  return { tileUrl: config.tileUrl, geocoderUrl: config.geocoderUrl };
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  '"': "&quot;",
  "<": "&lt;",
  ">": "&gt;",
  "'": "&#39;",
};

/** The settings as the value of an HTML attribute. */
export function settingsAttribute(settings: PageSettings): string {
  return JSON.stringify(settings).replace(/[&"<>']/g, (c) => HTML_ESCAPES[c]!);
}

/** The outside origins the settings make the app fetch from. */
export function settingsOrigins(settings: PageSettings): { connect: string[]; img: string[] } {
  const tile = originOf(settings.tileUrl);
  const geocoder = originOf(settings.geocoderUrl);
  const present = (list: (string | null)[]) => list.filter((o): o is string => o !== null);
  return { connect: present([tile, geocoder]), img: present([tile]) };
}
