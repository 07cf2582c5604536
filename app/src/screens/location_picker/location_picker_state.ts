import type { PageHandle } from "../../navigation/navigation";
import { addressLine, Geocoder } from "../../platform/geocoder";
import type { GeocoderFacility } from "../../platform/geocoder";
import { Geo, GeolocationError } from "../../platform/geolocation";
import type { GeolocationFacility, Position } from "../../platform/geolocation";
import type { LocationPickerResult } from "../../navigation/routes";
import { ScreenState } from "../../shell/screen_state";
import { latFromY, lngFromX, worldSize, worldX, worldY } from "../../widgets/tile_math";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { i18n } from "../../i18n/i18n";

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
const START = { lat: 22.5726, lng: 88.3639, zoom: 16 };
const FRESH_FIX_TIMEOUT_MS = 15_000;

/** The live-location durations offered, in minutes. */
export const liveDurations = [
  // Labels are message ids, translated where they are drawn.
  { label: /*i18n*/ "15 minutes", mins: 15 },
  { label: /*i18n*/ "1 hour", mins: 60 },
  { label: /*i18n*/ "8 hours", mins: 480 },
] as const;

// Why no position came, shown on the picker under the map so the user knows to drag instead.
export const Problems = {
  // Message ids, translated where they are drawn.
  unavailable: /*i18n*/ "Your position is not available on this device. Drag the map to choose a location.",
  denied: /*i18n*/ "Location permission needed. Drag the map to choose a location.",
  noFix: /*i18n*/ "Could not find your position. Drag the map to choose a location.",
} as const;

export interface PickerDeps {
  geo?: GeolocationFacility;
  geocoder?: GeocoderFacility;
}

export class LocationPickerState extends ScreenState {
  latitude = START.lat;
  longitude = START.lng;
  zoom = START.zoom;
  address = "";
  geocoding = false;
  locating = true;
  /** Why the device position is missing; null while there is no reason to say anything. */
  problem: string | null = null;
  /** The duration sheet is open; its choice (or none) settles `shareLive`. */
  durationSheet: ((mins: number | null) => void) | null = null;

  private readonly geo: GeolocationFacility;
  private readonly geocoder: GeocoderFacility;
  private lookups = 0;

  constructor(
    private readonly page: PageHandle | null,
    deps: PickerDeps = {},
  ) {
    super();
    this.geo = deps.geo ?? Geo.I;
    this.geocoder = deps.geocoder ?? Geocoder.I;
  }

  override mount(): void {
    super.mount();
    void this.goToCurrent({ initial: true });
  }

  protected override onDispose(): void {
    this.durationSheet?.(null);
  }

  /** What the address line reads. */
  get addressText(): string {
    if (this.geocoding) return i18n._("Finding address…");
    if (this.address !== "") return this.address;
    return `${this.latitude.toFixed(5)}, ${this.longitude.toFixed(5)}`;
  }

  worldX(lng: number): number {
    return worldX(lng, this.zoom);
  }

  worldY(lat: number): number {
    return worldY(lat, this.zoom);
  }

  lngFromX(x: number): number {
    return lngFromX(x, this.zoom);
  }

  latFromY(y: number): number {
    return latFromY(y, this.zoom);
  }

  async goToCurrent({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    this.locating = true;
    this.redraw();
    const giveUp = (snack: string | null, problem: string) => {
      if (!this.mounted) return;
      if (!initial && snack) scaffoldMessengerKey.show(i18n._(snack));
      this.locating = false;
      this.problem = problem;
      this.redraw();
    };
    if (!this.geo.serviceEnabled())
      return giveUp(/*i18n*/ "Please turn on location/GPS", Problems.unavailable);
    try {
      if ((await this.geo.permission()) === "denied") {
        return giveUp(/*i18n*/ "Location permission needed", Problems.denied);
      }
      const known = await this.geo.lastKnown().catch(() => null);
      if (known && this.mounted) this._centreOn(known);
      const fresh = await this.geo.current({ highAccuracy: true, timeoutMs: FRESH_FIX_TIMEOUT_MS });
      if (!this.mounted) return;
      this._centreOn(fresh);
    } catch (e) {
      if (e instanceof GeolocationError && e.kind === "denied") {
        return giveUp(/*i18n*/ "Location permission needed", Problems.denied);
      }
      // A point already found stays; only a picker that never had one says why.
      if (this.mounted && this.locating) giveUp(null, Problems.noFix);
    }
  }

  private _centreOn(p: Position): void {
    this.latitude = p.lat;
    this.longitude = p.lng;
    this.zoom = START.zoom;
    this.locating = false;
    this.problem = null;
    this.redraw();
    void this.reverseGeocode();
  }

  /** One drag step: the map follows the finger, so the centre moves the other way. */
  panBy(dx: number, dy: number): void {
    const x = this.worldX(this.longitude) - dx;
    const y = Math.min(Math.max(this.worldY(this.latitude) - dy, 0), worldSize(this.zoom));
    this.longitude = this.lngFromX(x);
    this.latitude = this.latFromY(y);
    this.redraw();
  }

  endDrag(): void {
    void this.reverseGeocode();
  }

  setZoom(level: number): void {
    this.zoom = Math.min(Math.max(Math.round(level), MIN_ZOOM), MAX_ZOOM);
    this.redraw();
    void this.reverseGeocode();
  }

  async reverseGeocode(): Promise<void> {
    this.lookups++;
    this.geocoding = true;
    this.redraw();
    const lat = this.latitude;
    const lng = this.longitude;
    let result = "";
    try {
      result = addressLine(await this.geocoder.placemarks(lat, lng));
    } catch {
      result = "";
    }
    this.lookups--;
    if (!this.mounted) return;
    // A late answer for a point the map has left must not overwrite the newer one's.
    if (this.latitude === lat && this.longitude === lng) this.address = result;
    this.geocoding = this.lookups > 0;
    this.redraw();
  }

  sendStatic(): void {
    this.page?.pop({
      kind: "static",
      lat: this.latitude.toFixed(6),
      lng: this.longitude.toFixed(6),
      address: this.address,
    } satisfies LocationPickerResult);
  }

  async shareLive(): Promise<void> {
    const mins = await new Promise<number | null>((resolve) => {
      this.durationSheet = resolve;
      this.redraw();
    });
    if (!this.mounted) return;
    if (mins === null) return;
    this.page?.pop({ kind: "live", mins: String(mins) } satisfies LocationPickerResult);
  }

  /** The duration sheet closed: with the minutes of the row tapped, or null when dismissed. */
  chooseDuration(mins: number | null): void {
    const settle = this.durationSheet;
    this.durationSheet = null;
    this.redraw();
    settle?.(mins);
  }
}
