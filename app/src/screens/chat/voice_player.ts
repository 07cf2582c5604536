import type { VMessage } from "../../models/models";
import { SocketService } from "../../realtime/socket_service";

type Listener = () => void;

/**
 * The one audio player of the chat: one voice note plays at a time, and starting another stops
 * the current one. A pause forgets the position, so the next play starts from the beginning.
 */
export class VoicePlayer {
  /** Shared by every chat page, so two stacked chats never play at once. */
  static readonly I = new VoicePlayer();

  playingId: string | null = null;
  /** Position and length of the note playing, in milliseconds. */
  playPos = 0;
  playDur = 0;

  private audio: HTMLAudioElement | null = null;
  /** A seek asked for before the note's length was known, applied once it is. */
  private pendingSeek: number | null = null;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  /** Others' notes first played on this device; the server tells the sender, not this list. */
  private readonly playedHere = new Set<string>();

  constructor(
    private readonly makeAudio: () => HTMLAudioElement = () => new Audio(),
    private readonly markPlayed: (messageId: string) => void = (id) => SocketService.I.playedMessage(id),
  ) {}

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): number => this.version;

  private redraw(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private player(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const a = this.makeAudio();
    a.addEventListener("timeupdate", () => {
      if (this.audio !== a || this.playingId === null) return;
      this.playPos = a.currentTime * 1000;
      this.redraw();
    });
    a.addEventListener("durationchange", () => {
      if (this.audio !== a || this.playingId === null || !Number.isFinite(a.duration)) return;
      this.playDur = a.duration * 1000;
      if (this.pendingSeek !== null) {
        a.currentTime = this.pendingSeek * a.duration;
        this.pendingSeek = null;
      }
      this.redraw();
    });
    a.addEventListener("ended", () => {
      if (this.audio !== a) return;
      this.playingId = null;
      this.playPos = 0;
      this.redraw();
    });
    this.audio = a;
    return a;
  }

  /** Whether a note was played: by the server's word, or here since it was loaded. */
  hasPlayed(msg: VMessage): boolean {
    return msg.played || this.playedHere.has(msg.id);
  }

  /** Plays the note, or stops it when it is the one playing. Someone else's first play is reported. */
  async togglePlay(msg: VMessage, mine: boolean): Promise<void> {
    const a = this.player();
    if (this.playingId === msg.id) {
      a.pause();
      this.playingId = null;
      this.redraw();
      return;
    }
    if (!mine && !this.hasPlayed(msg)) {
      this.markPlayed(msg.id);
      this.playedHere.add(msg.id);
    }
    a.pause();
    this.pendingSeek = null;
    this.playingId = msg.id;
    this.playPos = 0;
    this.playDur = 0;
    this.redraw();
    try {
      a.src = msg.mediaUrl;
      a.currentTime = 0;
      await a.play();
    } catch {
      if (this.playingId === msg.id) {
        this.playingId = null;
        this.redraw();
      }
    }
  }

  /**
   * Moves the note to `fraction` (0 to 1) of its length; a note that is not playing starts there.
   * Until the player knows the length the seek waits for it.
   */
  async seek(msg: VMessage, mine: boolean, fraction: number): Promise<void> {
    const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    if (this.playingId !== msg.id) await this.togglePlay(msg, mine);
    if (this.playingId !== msg.id) return;
    const a = this.player();
    if (Number.isFinite(a.duration) && a.duration > 0) {
      a.currentTime = f * a.duration;
      this.playPos = a.currentTime * 1000;
      this.redraw();
    } else {
      this.pendingSeek = f;
    }
  }

  /** Stops whatever plays; the chat calls this when it closes. */
  stop(): void {
    this.audio?.pause();
    if (this.playingId === null) return;
    this.playingId = null;
    this.playPos = 0;
    this.redraw();
  }
}

/** A stable 31-bit hash of a text. */
function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** The 26 bar heights (5 to 19) of a note's waveform, the same every time for the same message. */
export function bars(messageId: string): number[] {
  let x = hash31(messageId);
  const out: number[] = [];
  for (let i = 0; i < 26; i++) {
    x = ((Math.imul(x, 1103515245) + 12345) >>> 0) & 0x7fffffff;
    out.push(5 + (x % 15));
  }
  return out;
}

/** Length of a note in milliseconds and how far it has played (0 to 1). */
export function voiceProgress(
  msg: VMessage,
  player: { playingId: string | null; playPos: number; playDur: number },
): { playing: boolean; totalMs: number; posMs: number; fraction: number } {
  const playing = player.playingId === msg.id;
  const stated = /^\d+$/.test(msg.fileName.trim()) ? Number.parseInt(msg.fileName.trim(), 10) * 1000 : 0;
  const totalMs = playing && player.playDur >= 1 ? player.playDur : stated;
  const posMs = playing ? player.playPos : 0;
  const fraction = totalMs >= 1 ? Math.min(1, Math.max(0, posMs / totalMs)) : 0;
  return { playing, totalMs, posMs, fraction };
}
