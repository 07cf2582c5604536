// Sends the server has not answered yet. They outlive the chat screen that made them and, kept in
// the store, a reload of the page: each is handed to the send queue again on every new connection
// until the server stores or refuses it (its `tempId` lets the server store it only once, however
// often it comes). The queue paces them and waits out a "too fast" refusal itself.
import type { SendMessagePayload } from "@velmo/protocol";
import { Api } from "../api/api";
import { isJsonObject, readText, VMessage } from "../models/models";
import type { JsonObject } from "../models/models";
import { KvStore } from "../platform/kv_store";
import { SendQueue } from "./send_queue";
import type { SendVerdict } from "./send_queue";
import { finalRefusal } from "./send_refusal";
import { SocketService } from "../realtime/socket_service";

// Removed with the caches at sign-out: the unsent messages of a signed-out account go with it.
const OUTBOX_KEY = "cache_outbox";

export interface OutboxEntry {
  /** The signed-in user who sent it: another account signed in later never sends it. */
  readonly ownerId: string;
  /** The other user of the chat. */
  readonly otherId: string;
  /**
   * The temporary message as it was sent; a refusal replaces it by a copy marked "failed". The
   * chat finds its own copy by the temporary id.
   */
  message: VMessage;
  /** The "message:send" payload, `tempId` included. */
  payload: SendMessagePayload;
  /** Secret chats stay off the disk. */
  readonly persist: boolean;
  /** Hears the stored message's id, also when the chat has closed meanwhile (kept in memory only). */
  readonly onStored?: (messageId: string) => void;
}

/** Told of the server's verdict on an entry: success true (stored) or false (refused). */
export type OutboxAckListener = (entry: OutboxEntry, ack: SendVerdict) => void;

function messageJson(m: VMessage): JsonObject {
  return {
    _id: m.id,
    chatId: m.chatId,
    sender: m.senderId,
    text: m.text,
    type: m.type,
    mediaUrl: m.mediaUrl,
    fileName: m.fileName,
    status: m.status,
    createdAt: m.createdAt.toISOString(),
    replyToId: m.replyToId,
    replyToText: m.replyToText,
    replyToSender: m.replyToSender,
  };
}

function entryFromJson(json: unknown): OutboxEntry | null {
  if (!isJsonObject(json) || !isJsonObject(json.payload)) return null;
  try {
    const stored = VMessage.fromJson(json.message);
    const refusal = readText(json.refusal);
    const message = refusal === "" ? stored : stored.with({ refusal });
    if (!message.isTemp) return null;
    return {
      ownerId: readText(json.ownerId),
      otherId: readText(json.otherId),
      message,
      // Written by this module from a payload that was valid when it was sent.
      payload: { ...json.payload } as unknown as SendMessagePayload,
      persist: true,
    };
  } catch {
    return null;
  }
}

export class Outbox {
  static I = new Outbox();

  private readonly ackListeners: OutboxAckListener[] = [];
  private entries: OutboxEntry[] = [];
  /** The connection each entry was last emitted on; a new connection sends it again. */
  private readonly sentOn = new WeakMap<OutboxEntry, number>();
  private loading: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private watching = false;

  /** Reads the entries an earlier run of the page left and sends them once connected. */
  load(): Promise<void> {
    this.watch();
    this.loading ??= (async () => {
      let stored: unknown[] = [];
      try {
        const text = await KvStore.getString(OUTBOX_KEY);
        const value: unknown = text === null ? [] : JSON.parse(text);
        if (Array.isArray(value)) stored = value;
      } catch {
        // an unreadable outbox: nothing to send again
      }
      const held = new Set(this.entries.map((e) => e.message.id));
      for (const e of stored.map(entryFromJson)) {
        if (e && !held.has(e.message.id)) this.entries.push(e);
      }
      this.flush();
    })();
    return this.loading;
  }

  /** Listens to the server's verdicts; returns the function that stops it. */
  onAck(listener: OutboxAckListener): () => void {
    this.ackListeners.push(listener);
    return () => {
      const i = this.ackListeners.indexOf(listener);
      if (i >= 0) this.ackListeners.splice(i, 1);
    };
  }

  /** The signed-in user's unanswered and refused messages to `otherId`, oldest first. */
  pendingFor(otherId: string): VMessage[] {
    const me = Api.me?.id ?? "";
    return this.entries.filter((e) => e.ownerId === me && e.otherId === otherId).map((e) => e.message);
  }

  holds(message: VMessage): boolean {
    return this.entries.some((e) => e.message.id === message.id);
  }

  send(entry: OutboxEntry): void {
    this.watch();
    this.entries.push(entry);
    this.save();
    this.flush();
  }

  /**
   * Sends a refused message again under a fresh key; false when the outbox does not hold it or
   * its refusal was final.
   */
  retry(message: VMessage, tempId: string): boolean {
    const entry = this.entries.find((e) => e.message.id === message.id);
    if (!entry || entry.message.refusal !== "") return false;
    entry.message = entry.message.with({ status: "sent" });
    entry.payload = { ...entry.payload, tempId };
    this.sentOn.delete(entry);
    this.save();
    this.flush();
    return true;
  }

  /** Forgets a message the user deleted before the server stored it. */
  remove(message: VMessage): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.message.id !== message.id);
    if (this.entries.length !== before) this.save();
  }

  /** Queues every waiting entry of the signed-in user not yet handed over on the current connection. */
  flush(): void {
    const socket = SocketService.I.socket;
    const me = Api.me?.id;
    if (!socket?.connected || !me) return;
    const epoch = SocketService.I.connectionEpoch;
    for (const entry of this.entries) {
      if (entry.ownerId !== me || entry.message.status === "failed") continue;
      if (this.sentOn.get(entry) === epoch) continue;
      this.sentOn.set(entry, epoch);
      SendQueue.I.send(entry.payload, (ack) => this.answered(entry, ack));
    }
  }

  private answered(entry: OutboxEntry, ack: SendVerdict): void {
    // A retried entry's earlier send may answer after the entry was settled.
    if (!this.entries.includes(entry)) return;
    if (ack.success === true) {
      this.entries = this.entries.filter((e) => e !== entry);
      if (entry.persist && isJsonObject(ack.message)) Api.rememberMessage(entry.otherId, ack.message);
      if (isJsonObject(ack.message) && typeof ack.message._id === "string") entry.onStored?.(ack.message._id);
    } else if (ack.success === false) {
      entry.message = entry.message.with({ status: "failed", refusal: finalRefusal(readText(ack.message)) });
    } else {
      return; // no verdict: the next connection sends it again
    }
    this.save();
    for (const listener of [...this.ackListeners]) listener(entry, ack);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    SocketService.I.onConnection((state) => {
      if (state === "connected") this.flush();
    });
  }

  /** Writes one after the other, so that an older list never lands after a newer one. */
  private save(): void {
    const stored = this.entries.filter((e) => e.persist);
    const text = JSON.stringify(
      stored.map((e) => ({
        ownerId: e.ownerId,
        otherId: e.otherId,
        message: messageJson(e.message),
        payload: e.payload,
        refusal: e.message.refusal,
      })),
    );
    this.saving = this.saving
      .then(() => KvStore.setString(OUTBOX_KEY, text))
      .catch(() => {
        // a lost write costs only the resend after a reload
      });
  }

  /** Tests: start over, empty. */
  static _resetForTests(): void {
    Outbox.I = new Outbox();
  }
}
