// A sign-in page waiting to be linked: it shows a link token (renewed before it runs out) and
// waits on the server's "/link" channel for the phone to confirm it.
import { LinkNamespace, type LinkClientEvents, type LinkServerEvents, type UserJson } from "@velmo/protocol";
import type { Socket } from "socket.io-client";
import { DeviceLinks, type ShownLink } from "../api/device_links";
import { Session } from "../api/session";
import { errorText } from "../screens/sign_in_text";

type LinkSocket = Socket<LinkServerEvents, LinkClientEvents>;

/** A new code is fetched this long before the shown one runs out, so a scan never meets a dead one. */
const RENEW_BEFORE_MS = 5000;
const RETRY_MS = 5000;

export type LinkWaitState =
  | { phase: "loading" }
  | { phase: "showing"; link: ShownLink }
  | { phase: "scanned"; link: ShownLink }
  | { phase: "failed"; message: string };

export class LinkWaiter {
  state: LinkWaitState = { phase: "loading" };
  private socket: LinkSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private heldForPhone = false;

  constructor(
    private readonly onChange: (state: LinkWaitState) => void,
    private readonly onLinked: (session: { token: string; user: UserJson }) => Promise<void>,
  ) {}

  async start(): Promise<void> {
    const { io } = await import("socket.io-client");
    if (this.stopped) return;
    const url = `${Session.baseUrl}${LinkNamespace}`;
    const socket: LinkSocket = io(url, { transports: ["websocket"], forceNew: true });
    this.socket = socket;
    socket.on("connect", () => this.waitForCurrent());
    socket.on("link:scanned", () => {
      if (this.state.phase === "showing") this.show({ phase: "scanned", link: this.state.link });
    });
    socket.on("link:linked", (session, ack) => {
      ack(true);
      this.stop();
      void this.onLinked(session);
    });
    await this.renew();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.socket?.close();
    this.socket = null;
  }

  private show(state: LinkWaitState): void {
    this.state = state;
    if (!this.stopped) this.onChange(state);
  }

  private waitForCurrent(): void {
    const state = this.state;
    if (state.phase === "showing" || state.phase === "scanned") {
      this.socket?.emit("link:wait", { token: state.link.token });
    }
  }

  private async renew(): Promise<void> {
    if (this.stopped) return;
    // A code the phone has scanned stays until it runs out, for the phone's confirmation.
    if (this.state.phase === "scanned" && !this.heldForPhone) {
      this.heldForPhone = true;
      this.later(() => this.renew(), RENEW_BEFORE_MS);
      return;
    }
    this.heldForPhone = false;
    try {
      const link = await DeviceLinks.linkToken();
      this.show({ phase: "showing", link });
      this.waitForCurrent();
      this.later(() => this.renew(), Math.max(RETRY_MS, link.ttlMs - RENEW_BEFORE_MS));
    } catch (error) {
      this.show({ phase: "failed", message: errorText(error) });
      this.later(() => this.renew(), RETRY_MS);
    }
  }

  private later(run: () => Promise<void>, ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void run(), ms);
  }
}
