import { formatDate } from "../../i18n/dates";
import { LiveLocationService } from "../../services/live_location_service";
import { ScreenState } from "../../shell/screen_state";
import type { LiveLocationArgs } from "../../navigation/routes";
import { SocketService } from "../../realtime/socket_service";
import type { SocketListener } from "../../realtime/socket_service";
import { i18n } from "../../i18n/i18n";

export type LiveLocationParams = LiveLocationArgs;

const TICK_MS = 1000;

/** Positions arrive as JSON numbers; anything else counts as absent. */
function numberOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** "Live until 3:07 PM · 12 min left", or "Live location ended". */
export function liveStatus(endsAt: number, ended: boolean, now: number): string {
  if (ended) return i18n._("Live location ended");
  const minutes = Math.trunc((endsAt - now) / 60_000);
  const left =
    minutes < 1
      ? i18n._("less than a minute left")
      : i18n._("{minutes, plural, one {# min left} other {# min left}}", { minutes });
  return i18n._("Live until {time} · {left}", { time: formatDate(new Date(endsAt), "h:mm a"), left });
}

/** One live location full screen: follows the positions that arrive and counts down to the end. */
export class LiveLocationState extends ScreenState {
  lat: number;
  lng: number;
  ended: boolean;

  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastStatus = "";
  private removers: (() => void)[] = [];

  constructor(
    readonly params: LiveLocationParams,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.lat = params.lat;
    this.lng = params.lng;
    this.ended = params.ended === true || now() > params.endsAt;
  }

  get title(): string {
    return this.params.mine
      ? i18n._("Your live location")
      : i18n._("{name} — Live", { name: this.params.name });
  }

  get status(): string {
    return liveStatus(this.params.endsAt, this.ended, this.now());
  }

  override mount(): void {
    super.mount();
    const s = SocketService.I;
    this.removers = [s.on("location:live", this.onLive), s.on("location:live-stop", this.onStop)];
    this.lastStatus = this.status;
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  protected override onDispose(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Each second: the end once it has passed, and the minutes left as they change. */
  tick(): void {
    if (!this.mounted || this.ended) return;
    if (this.now() > this.params.endsAt) this.ended = true;
    const status = this.status;
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    this.redraw();
  }

  readonly onLive: SocketListener<"location:live"> = (data) => {
    if (String(data.messageId) !== this.params.messageId) return;
    const lat = numberOf(data.lat);
    const lng = numberOf(data.lng);
    if (lat === null || lng === null || !this.mounted) return;
    this.lat = lat;
    this.lng = lng;
    this.redraw();
  };

  readonly onStop: SocketListener<"location:live-stop"> = (data) => {
    if (String(data.messageId) !== this.params.messageId || !this.mounted) return;
    this.ended = true;
    this.redraw();
  };

  /**
   * Ends the share for both people. A share this device no longer runs (the page was reloaded
   * meanwhile) is still ended at the server, so the peer stops waiting for positions.
   */
  stop(): void {
    const { messageId, peerId } = this.params;
    const live = LiveLocationService.I;
    if (live.isSharing(messageId)) live.stop(messageId, { notify: true });
    else SocketService.I.liveLocationStop(peerId, messageId);
    this.ended = true;
    this.redraw();
  }
}
