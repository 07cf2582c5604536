// The device position through the browser's Geolocation API, with the few calls the location
// features need and the errors they tell apart.

export interface Position {
  lat: number;
  lng: number;
}

export type GeoErrorKind = "unavailable" | "denied" | "timeout";

export class GeolocationError extends Error {
  constructor(readonly kind: GeoErrorKind) {
    super(kind);
  }
}

export type PermissionAnswer = "granted" | "denied" | "prompt";

export interface PositionOptions {
  highAccuracy?: boolean;
  /** No answer within this time rejects with "timeout"; none means wait as long as it takes. */
  timeoutMs?: number;
}

export interface WatchOptions {
  highAccuracy?: boolean;
  /** Positions closer than this to the last one passed on are dropped. */
  distanceFilterM?: number;
}

export interface GeolocationFacility {
  /** Whether the device can give positions at all. */
  serviceEnabled(): boolean;
  permission(): Promise<PermissionAnswer>;
  /** A position the device already knows, without waiting; null when it has none. */
  lastKnown(): Promise<Position | null>;
  /** One fresh position. */
  current(options?: PositionOptions): Promise<Position>;
  /** Every position as it changes; errors do not end the stream. Gives its canceller. */
  watch(
    onPosition: (p: Position) => void,
    onError: (e: GeolocationError) => void,
    options?: WatchOptions,
  ): () => void;
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceM(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function api(): Geolocation | null {
  return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
}

function toPosition(p: GeolocationPosition): Position {
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

function kindOf(error: GeolocationPositionError): GeoErrorKind {
  if (error.code === error.PERMISSION_DENIED) return "denied";
  if (error.code === error.TIMEOUT) return "timeout";
  return "unavailable";
}

/** Watches until the first position, or until `deadline` (a time in ms; null waits as long as it takes). */
function awaitFix(geo: Geolocation, highAccuracy: boolean, deadline: number | null): Promise<Position> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      geo.clearWatch(id);
      if (timer !== undefined) clearTimeout(timer);
      settle();
    };
    const id = geo.watchPosition(
      (p) => finish(() => resolve(toPosition(p))),
      (e) => {
        const kind = kindOf(e);
        if (kind !== "unavailable") finish(() => reject(new GeolocationError(kind)));
      },
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    if (deadline !== null) {
      timer = setTimeout(
        () => finish(() => reject(new GeolocationError("timeout"))),
        Math.max(0, deadline - Date.now()),
      );
    }
  });
}

export const browserGeolocation: GeolocationFacility = {
  serviceEnabled: () => api() !== null,

  async permission() {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      // Without the Permissions API the position request itself asks.
      return "prompt";
    }
  },

  lastKnown() {
    const geo = api();
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  },

  current(options = {}) {
    const geo = api();
    if (!geo) return Promise.reject(new GeolocationError("unavailable"));
    const highAccuracy = options.highAccuracy ?? true;
    const deadline = options.timeoutMs === undefined ? null : Date.now() + options.timeoutMs;
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => {
          const kind = kindOf(e);
          if (kind !== "unavailable") reject(new GeolocationError(kind));
          // A browser may report "position unavailable" before its first fix (an emulated
          // position always does): the fix that follows is the answer.
          else awaitFix(geo, highAccuracy, deadline).then(resolve, reject);
        },
        {
          enableHighAccuracy: highAccuracy,
          maximumAge: 0,
          ...(options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs }),
        },
      );
    });
  },

  watch(onPosition, onError, options = {}) {
    const geo = api();
    if (!geo) throw new GeolocationError("unavailable");
    const minDistance = options.distanceFilterM ?? 0;
    let last: Position | null = null;
    const id = geo.watchPosition(
      (p) => {
        const next = toPosition(p);
        if (last && minDistance > 0 && distanceM(last, next) < minDistance) return;
        last = next;
        onPosition(next);
      },
      (e) => onError(new GeolocationError(kindOf(e))),
      { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  },
};

/** The facility the features use; tests put a fake in its place. */
export const Geo = { I: browserGeolocation as GeolocationFacility };
