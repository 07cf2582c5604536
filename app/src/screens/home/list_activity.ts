// What the list shows besides the server's rows: which peers are typing to the user now, and the
// unsent draft of each chat. Typing that is never ended (the peer's page closed) fades on its own.
import { DRAFT_PREFIX, onDraftChanged, readDraft } from "../../messaging/drafts";
import { KvStore } from "../../platform/kv_store";
import { SocketService } from "../../realtime/socket_service";
import type { SocketListener } from "../../realtime/socket_service";

/** How long one typing notice holds without another; the composer sends one per keystroke. */
export const TYPING_HOLD_MS = 6000;

export class ListActivity {
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly drafts = new Map<string, string>();
  private stops: (() => void)[] = [];

  constructor(private readonly changed: () => void) {}

  isTyping(peerId: string): boolean {
    return this.typingTimers.has(peerId);
  }

  draftOf(peerId: string): string {
    return this.drafts.get(peerId) ?? "";
  }

  start(): void {
    const s = SocketService.I;
    this.stops = [
      s.on("typing", this._onTyping),
      // The message the peer was typing has arrived.
      s.on("message:new", (m) => this._setTyping(String(m.sender), false)),
      s.onConnection((state) => {
        if (state !== "connected") this._endAllTyping();
      }),
      onDraftChanged((peerId) => void this._readDraft(peerId)),
    ];
    void this._readAllDrafts();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this._endAllTyping();
  }

  /** Reads every stored draft once; later changes come from the chats that make them. */
  private async _readAllDrafts(): Promise<void> {
    const keys = await KvStore.keys().catch(() => [] as string[]);
    const peers = keys.filter((k) => k.startsWith(DRAFT_PREFIX)).map((k) => k.slice(DRAFT_PREFIX.length));
    await Promise.all(peers.map((id) => this._readDraft(id, false)));
    if (this.stops.length > 0 && this.drafts.size > 0) this.changed();
  }

  private async _readDraft(peerId: string, tell = true): Promise<void> {
    const text = await readDraft(peerId);
    if (text.trim() === "" ? !this.drafts.delete(peerId) : this.drafts.get(peerId) === text) return;
    if (text.trim() !== "") this.drafts.set(peerId, text);
    if (tell) this.changed();
  }

  private readonly _onTyping: SocketListener<"typing"> = (data) => {
    if (data.from === undefined) return;
    this._setTyping(String(data.from), data.isTyping === true);
  };

  private _setTyping(peerId: string, typing: boolean): void {
    const timer = this.typingTimers.get(peerId);
    if (timer !== undefined) clearTimeout(timer);
    if (typing) {
      this.typingTimers.set(
        peerId,
        setTimeout(() => this._setTyping(peerId, false), TYPING_HOLD_MS),
      );
    } else {
      this.typingTimers.delete(peerId);
    }
    if (typing || timer !== undefined) this.changed();
  }

  private _endAllTyping(): void {
    const had = this.typingTimers.size > 0;
    for (const timer of this.typingTimers.values()) clearTimeout(timer);
    this.typingTimers.clear();
    if (had) this.changed();
  }
}
