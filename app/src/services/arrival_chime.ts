// The short sound of a message that arrives in a chat the user is not looking at, while the app
// is in view (a hidden page has the push notification instead). The settings can turn it off.
import type { MessageJson } from "@velmo/protocol";
import { Api } from "../api/api";
import { SocketService } from "../realtime/socket_service";
import { MessageSoundSetting } from "./message_sound_setting";
import { OpenChats } from "../navigation/open_chats";
import { MessageSound } from "../platform/message_sound";

/** A burst of messages sounds once, not once a message. */
export const CHIME_GAP_MS = 400;

export interface ChimeDeps {
  meId(): string;
  chatShown(peerId: string): boolean;
  pageVisible(): boolean;
  soundOn(): Promise<boolean>;
  play(): void;
  now(): number;
}

const browserDeps: ChimeDeps = {
  meId: () => Api.me?.id ?? "",
  chatShown: (peerId) => OpenChats.isShown(peerId),
  pageVisible: () => typeof document !== "undefined" && document.visibilityState === "visible",
  soundOn: () => MessageSoundSetting.enabled(),
  play: () => MessageSound.play(),
  now: () => Date.now(),
};

export class ArrivalChime {
  private lastAt = -Infinity;

  constructor(
    private readonly deps: ChimeDeps = browserDeps,
    private readonly socket: Pick<SocketService, "on"> = SocketService.I,
  ) {}

  /** Starts listening for messages, on whatever page is shown; returns the function that stops it. */
  start(): () => void {
    return this.socket.on("message:new", (m) => void this.onMessage(m));
  }

  async onMessage(m: Pick<MessageJson, "sender" | "type">): Promise<void> {
    const d = this.deps;
    const from = String(m.sender);
    // Own messages from another device, and call records (the call rang already), stay quiet.
    if (from === d.meId() || m.type === "call") return;
    if (!d.pageVisible() || d.chatShown(from)) return;
    if (!(await d.soundOn())) return;
    const now = d.now();
    if (now - this.lastAt < CHIME_GAP_MS) return;
    this.lastAt = now;
    d.play();
  }
}
