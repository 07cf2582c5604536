// The chat's still and live locations: the picker's answer turned into a message, and a live share
// started once the server has stored its message.
import { Config } from "../../config/config";
import { LiveLocationService, liveMinuteMs } from "../../services/live_location_service";
import type { VUser } from "../../models/models";
import { Geo, GeolocationError } from "../../platform/geolocation";
import type { GeolocationFacility, Position } from "../../platform/geolocation";
import type { LocationPickerResult } from "../../navigation/routes";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { i18n } from "../../i18n/i18n";

const FIX_TIMEOUT_MS = 15_000;

/** What of the chat these actions use. */
export interface LocationHost {
  readonly other: VUser;
  sendSpecial(
    fileName: string,
    text: string,
    type: string,
    mediaUrl?: string,
    onStored?: (messageId: string) => void,
  ): void;
}

export type OpenLocationPicker = () => Promise<LocationPickerResult | Record<string, string> | undefined>;

export interface LocationDeps {
  geo?: GeolocationFacility;
  now?: () => number;
  live?: LiveLocationService;
}

/** The web map's search page at a point. */
export function mapLink(lat: string, lng: string): string {
  return `${Config.mapSearchUrl}${lat},${lng}`;
}

function readInt(text: string | undefined): number {
  const t = (text ?? "").trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export async function shareLocation(
  host: LocationHost,
  openPicker: OpenLocationPicker,
  deps: LocationDeps = {},
): Promise<void> {
  const result = (await openPicker()) as Record<string, string> | undefined;
  if (!result) return;
  if (result.kind === "live") {
    const minutes = readInt(result.mins);
    if (minutes > 0) await startLiveLocation(host, minutes, deps);
    return;
  }
  const lat = result.lat ?? "";
  const lng = result.lng ?? "";
  if (lat === "" || lng === "") return;
  const address = result.address ?? "";
  // The stored place name goes to the other phone as it is, whatever language either side reads.
  host.sendSpecial(`${lat},${lng}`, address === "" ? "Location" : address, "location", mapLink(lat, lng));
}

/** A fresh fix, or the last known one when none comes in time; null when there is neither. */
async function startPosition(geo: GeolocationFacility): Promise<Position | null> {
  try {
    return await geo.current({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
  } catch (e) {
    if (e instanceof GeolocationError && e.kind === "timeout") return geo.lastKnown();
    throw e;
  }
}

export async function startLiveLocation(
  host: LocationHost,
  minutes: number,
  deps: LocationDeps = {},
): Promise<void> {
  const geo = deps.geo ?? Geo.I;
  const now = deps.now ?? Date.now;
  let position: Position | null;
  try {
    if (!geo.serviceEnabled() || (await geo.permission()) === "denied") {
      scaffoldMessengerKey.show(
        geo.serviceEnabled() ? i18n._("Location permission needed") : i18n._("Could not get location"),
      );
      return;
    }
    position = await startPosition(geo);
  } catch (e) {
    const denied = e instanceof GeolocationError && e.kind === "denied";
    scaffoldMessengerKey.show(
      denied ? i18n._("Location permission needed") : i18n._("Could not get location"),
    );
    return;
  }
  if (!position) {
    scaffoldMessengerKey.show(i18n._("Could not get location"));
    return;
  }
  const endsAt = now() + minutes * liveMinuteMs();
  const recipient = host.other.id;
  host.sendSpecial(`${position.lat},${position.lng}`, "Live location", "livelocation", String(endsAt), (id) =>
    (deps.live ?? LiveLocationService.I).start(endsAt, id, recipient),
  );
}
