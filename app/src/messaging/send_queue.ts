// The way every "message:send" goes out (the outbox's and the forwards'). One chat's messages go
// one after another, so that a refusal can never let a later one overtake an earlier one; all of
// them are paced, so that a burst stays within what the server lets one socket send; and a "too
// fast" refusal waits as long as the server says and sends the same message again, unseen.
import type { SendMessagePayload } from "@velmo/protocol";
import { SocketService } from "../realtime/socket_service";
import type { SendAck } from "../realtime/socket_service";

/** The pace: a burst of this many sends at once, then this many a second (the server allows more). */
export const SEND_BURST = 25;
export const SENDS_PER_SECOND = 25;

/** A verdict of the server: stored, or refused for a reason other than the pace. */
export type SendVerdict = NonNullable<SendAck>;

interface Waiting {
  payload: SendMessagePayload;
  onVerdict: (ack: SendVerdict) => void;
  /** The connection it was last emitted on; a new connection sends it again. */
  sentOn?: number;
}

export class SendQueue {
  static I = new SendQueue();

  /** By the recipient's id, each oldest first; only the first of each is out at a time. */
  private chats = new Map<string, Waiting[]>();
  private tokens = SEND_BURST;
  private refilledAt: number;
  private pausedUntil = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watched: SocketService | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {
    this.refilledAt = now();
  }

  /**
   * Queues a send behind the chat's earlier ones; `onVerdict` hears the server's verdict once.
   * The same `tempId` queued again (the outbox hands its entries over on every connection) keeps
   * its place.
   */
  send(payload: SendMessagePayload, onVerdict: (ack: SendVerdict) => void): void {
    this.watch();
    const queue = this.chats.get(payload.to) ?? [];
    const same = payload.tempId ? queue.find((w) => w.payload.tempId === payload.tempId) : undefined;
    if (same) same.onVerdict = onVerdict;
    else queue.push({ payload, onVerdict });
    this.chats.set(payload.to, queue);
    this.pump();
  }

  /** How many sends wait or are out (tests). */
  get size(): number {
    let n = 0;
    for (const queue of this.chats.values()) n += queue.length;
    return n;
  }

  private pump(): void {
    const service = SocketService.I;
    if (!service.socket?.connected) return;
    const now = this.now();
    if (now < this.pausedUntil) return this.wakeIn(this.pausedUntil - now);
    this.refill(now);
    const epoch = service.connectionEpoch;
    for (const [to, queue] of this.chats) {
      const head = queue[0];
      if (!head || head.sentOn === epoch) continue;
      if (this.tokens < 1) return this.wakeIn(Math.ceil((1 - this.tokens) * (1000 / SENDS_PER_SECOND)));
      this.tokens -= 1;
      head.sentOn = epoch;
      service.sendMessage(head.payload, (ack) => this.answered(to, head, ack));
    }
  }

  private answered(to: string, sent: Waiting, ack: SendAck): void {
    const queue = this.chats.get(to);
    // A twin sent on an earlier connection may answer after the first answer settled it.
    if (!queue || queue[0] !== sent) return;
    // No verdict: the next connection sends it again.
    if (!ack) return;
    if (ack.success === false && typeof ack.retryAfterMs === "number") {
      sent.sentOn = undefined;
      this.pausedUntil = Math.max(this.pausedUntil, this.now() + Math.max(0, ack.retryAfterMs));
      this.tokens = 0;
      this.pump();
      return;
    }
    queue.shift();
    if (queue.length === 0) this.chats.delete(to);
    sent.onVerdict(ack);
    this.pump();
  }

  private refill(now: number): void {
    const elapsed = Math.max(0, now - this.refilledAt);
    this.tokens = Math.min(SEND_BURST, this.tokens + (elapsed * SENDS_PER_SECOND) / 1000);
    this.refilledAt = now;
  }

  private wakeIn(ms: number): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pump();
    }, ms);
  }

  /**
   * Follows the current socket service: a new connection sends what was out again, and signing out
   * (no socket held) drops everything, so another account never sends it.
   */
  private watch(): void {
    const service = SocketService.I;
    if (this.watched === service) return;
    this.stopWatching?.();
    this.drop();
    this.watched = service;
    this.stopWatching = service.onConnection((state) => {
      if (state === "connected") this.pump();
      else if (state === "idle") this.drop();
    });
  }

  private drop(): void {
    this.chats = new Map();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
