// Reverse geocoding through a Nominatim-compatible endpoint (a build setting). The public service
// allows one request a second from one client and asks the client to say who it is: requests wait
// their turn, a newer one replaces one still waiting, and answers are kept per point.
import { Config } from "../config/config";

/** The parts of a place, in the order an address line uses them. */
export interface Placemark {
  name?: string;
  subLocality?: string;
  locality?: string;
  administrativeArea?: string;
  postalCode?: string;
}

export interface GeocoderFacility {
  placemarks(lat: number, lng: number): Promise<Placemark[]>;
}

export const MIN_INTERVAL_MS = 1000;
const MAX_REMEMBERED = 100;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function first(address: Record<string, unknown>, keys: string[]): string | undefined {
  for (const key of keys) {
    const value = text(address[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Nominatim's answer as a placemark; none when it found nothing (it answers `{ error }` then). */
export function placemarksFromJson(json: unknown): Placemark[] {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return [];
  const place = json as Record<string, unknown>;
  const address =
    typeof place.address === "object" && place.address !== null
      ? (place.address as Record<string, unknown>)
      : null;
  if (!address) return [];
  const street = [text(address.house_number), text(address.road)].filter((s) => s !== undefined).join(" ");
  return [
    {
      name: text(place.name) ?? text(street),
      subLocality: first(address, ["suburb", "neighbourhood", "quarter", "city_district", "hamlet"]),
      locality: first(address, ["city", "town", "village", "municipality"]),
      administrativeArea: first(address, ["state", "region", "state_district", "county"]),
      postalCode: text(address.postcode),
    },
  ];
}

/** One line from the first placemark: its parts trimmed, blanks and repeats left out. */
export function addressLine(placemarks: Placemark[]): string {
  const p = placemarks[0];
  if (!p) return "";
  const parts: string[] = [];
  for (const part of [p.name, p.subLocality, p.locality, p.administrativeArea, p.postalCode]) {
    const t = part?.trim();
    if (t && !parts.includes(t)) parts.push(t);
  }
  return parts.join(", ");
}

interface Waiting {
  lat: number;
  lng: number;
  callers: { resolve(p: Placemark[]): void; reject(e: unknown): void }[];
}

export class NominatimGeocoder implements GeocoderFacility {
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private waiting: Waiting | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly answers = new Map<string, Placemark[]>();

  constructor(
    private readonly endpoint: string = Config.geocoderUrl,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
    private readonly now: () => number = Date.now,
    private readonly language: () => string = () => navigator.language || "en",
  ) {}

  placemarks(lat: number, lng: number): Promise<Placemark[]> {
    const known = this.answers.get(key(lat, lng));
    if (known) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      // Only the newest point is worth asking about; whoever waited for an older one gets its answer
      // and sees that the point moved on.
      const callers = [...(this.waiting?.callers ?? []), { resolve, reject }];
      this.waiting = { lat, lng, callers };
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.timer !== null) return;
    const wait = Math.max(0, this.lastSentAt + MIN_INTERVAL_MS - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      const job = this.waiting;
      this.waiting = null;
      if (job) void this.send(job);
    }, wait);
  }

  private async send(job: Waiting): Promise<void> {
    this.lastSentAt = this.now();
    try {
      const result = await this.request(job.lat, job.lng);
      this.remember(key(job.lat, job.lng), result);
      for (const c of job.callers) c.resolve(result);
    } catch (e) {
      for (const c of job.callers) c.reject(e);
    }
  }

  private async request(lat: number, lng: number): Promise<Placemark[]> {
    const url = new URL(this.endpoint);
    url.searchParams.set("format", "jsonv2");
    url.searchParams.set("lat", String(lat));
    url.searchParams.set("lon", String(lng));
    url.searchParams.set("zoom", "18");
    url.searchParams.set("addressdetails", "1");
    url.searchParams.set("accept-language", this.language());
    // A page script cannot set its User-Agent: the origin in the Referer names the app instead.
    const res = await this.fetchFn(url.href, { referrerPolicy: "strict-origin", credentials: "omit" });
    if (!res.ok) throw new Error(`Geocoder answered ${res.status}`);
    return placemarksFromJson(await res.json());
  }

  private remember(k: string, result: Placemark[]): void {
    this.answers.set(k, result);
    if (this.answers.size > MAX_REMEMBERED) this.answers.delete(this.answers.keys().next().value as string);
  }
}

function key(lat: number, lng: number): string {
  return `${lat},${lng}`;
}

/** The facility the features use; tests put a fake in its place. */
export const Geocoder = { I: new NominatimGeocoder() as GeocoderFacility };
