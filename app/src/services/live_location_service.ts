import { Geo } from "../platform/geolocation";
import type { GeolocationFacility, Position } from "../platform/geolocation";
import { SocketService } from "../realtime/socket_service";

export const REFRESH_MS = 12_000;
const DISTANCE_FILTER_M = 5;
/** A refresh whose fix never comes must not keep a watch open for ever. */
const REFRESH_FIX_TIMEOUT_MS = 60_000;

interface Share {
  recipient: string;
  endsAt: number;
  cancelStream: (() => void) | null;
  timer: ReturnType<typeof setInterval> | null;
}

export interface LiveLocationDeps {
  geo?: () => GeolocationFacility;
  now?: () => number;
  send?: {
    position(to: string, messageId: string, lat: number, lng: number): void;
    stop(to: string, messageId: string): void;
  };
}

/**
 * The sending side of live locations: for each shared message, the device position goes to the
 * peer as it moves and every 12 seconds, until the end time, a stop, or logout. Kept in memory only.
 */
export class LiveLocationService {
  static I = new LiveLocationService();

  private readonly shares = new Map<string, Share>();
  private readonly geo: () => GeolocationFacility;
  private readonly now: () => number;
  private readonly send: NonNullable<LiveLocationDeps["send"]>;

  constructor(deps: LiveLocationDeps = {}) {
    this.geo = deps.geo ?? (() => Geo.I);
    this.now = deps.now ?? Date.now;
    this.send = deps.send ?? {
      position: (to, id, lat, lng) => SocketService.I.liveLocation(to, id, lat, lng),
      stop: (to, id) => SocketService.I.liveLocationStop(to, id),
    };
  }

  /** Whether this device is sharing the message's position right now. */
  isSharing(messageId: string): boolean {
    return this.shares.has(messageId);
  }

  start(endsAt: number, messageId: string, recipient: string): void {
    this.stop(messageId);
    const share: Share = { recipient, endsAt, cancelStream: null, timer: null };
    this.shares.set(messageId, share);
    const deliver = (p: Position) => {
      if (this.now() > share.endsAt) this.stop(messageId, { notify: true });
      else this.send.position(recipient, messageId, p.lat, p.lng);
    };
    try {
      share.cancelStream = this.geo().watch(
        (p) => {
          if (this.shares.get(messageId) === share) deliver(p);
        },
        () => {
          // The stream stays; the next position or refresh tries again.
        },
        { highAccuracy: true, distanceFilterM: DISTANCE_FILTER_M },
      );
    } catch {
      // No stream at all: the refresh alone keeps the peer informed.
    }
    share.timer = setInterval(() => {
      if (this.now() > share.endsAt) {
        this.stop(messageId, { notify: true });
        return;
      }
      void this.refreshPosition().then(
        (p) => this.send.position(recipient, messageId, p.lat, p.lng),
        () => {},
      );
    }, REFRESH_MS);
  }

  /**
   * The position for a refresh. While the stream runs, the device's newest fix is the current
   * position: a fresh request would wait for the device to move (browsers answer such a request
   * only with a new fix), so it is asked only when the device knows none.
   */
  private async refreshPosition(): Promise<Position> {
    const geo = this.geo();
    return (await geo.lastKnown()) ?? geo.current({ timeoutMs: REFRESH_FIX_TIMEOUT_MS });
  }

  stop(messageId: string, { notify = false }: { notify?: boolean } = {}): void {
    const share = this.shares.get(messageId);
    if (!share) return;
    this.shares.delete(messageId);
    this.cancel(share);
    if (notify) this.send.stop(share.recipient, messageId);
  }

  /** Logout: every share ends here; peers see theirs end at its end time. */
  stopAll(): void {
    for (const [id, share] of [...this.shares]) {
      this.shares.delete(id);
      this.cancel(share);
    }
  }

  private cancel(share: Share): void {
    share.cancelStream?.();
    if (share.timer !== null) clearInterval(share.timer);
  }

  /** Tests: stop everything and start over. */
  static _resetForTests(deps?: LiveLocationDeps): void {
    LiveLocationService.I.stopAll();
    LiveLocationService.I = new LiveLocationService(deps);
  }
}

/** Browser tests shorten the minutes of a share by this setting instead of waiting them out. */
export const TEST_MINUTE_MS_KEY = "velmo.test.liveMinuteMs";

/** How long one minute of a live share lasts, in milliseconds. */
export function liveMinuteMs(): number {
  try {
    const set = Number(globalThis.localStorage?.getItem(TEST_MINUTE_MS_KEY));
    if (Number.isFinite(set) && set > 0) return set;
  } catch {
    // No storage: real minutes.
  }
  return 60_000;
}
