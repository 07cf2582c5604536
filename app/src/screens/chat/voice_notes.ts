// Recording a voice note in the composer: a one-second ticker counts its length, a recording that
// saw no tick (under a second) or was cancelled is thrown away, and a finished one is uploaded and
// sent like any other media message.
import { AudioRecorderRef, type AudioRecorder } from "../../platform/audio_recorder";
import { scaffoldMessengerKey } from "../../widgets/snack";
import type { AttachmentActions } from "./attachment_actions";
import { i18n } from "../../i18n/i18n";

export interface VoiceHost {
  readonly mounted: boolean;
  readonly attachments: AttachmentActions;
  now(): number;
  redraw(): void;
}

export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

const realTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class VoiceNotes {
  recording = false;
  recStarting = false;
  recSeconds = 0;
  private stopTicker: (() => void) | null = null;

  constructor(
    private readonly host: VoiceHost,
    private readonly recorder: () => AudioRecorder = () => AudioRecorderRef.current,
    private readonly ticker: Ticker = realTicker,
  ) {}

  async startRecord(): Promise<void> {
    if (this.recording || this.recStarting) return;
    this.recStarting = true;
    try {
      const rec = this.recorder();
      if (!(await rec.hasPermission())) {
        scaffoldMessengerKey.show(i18n._("Microphone permission denied"), { durationMs: 4000 });
        return;
      }
      if (!this.host.mounted) return;
      await rec.start(`velmo_voice_${this.host.now()}`);
      if (!this.host.mounted) {
        rec.cancel();
        return;
      }
      this.recSeconds = 0;
      this.recording = true;
      this.host.redraw();
      this.stopTicker = this.ticker.every(1000, () => {
        if (!this.host.mounted) return;
        this.recSeconds++;
        this.host.redraw();
      });
    } catch {
      if (this.host.mounted)
        scaffoldMessengerKey.show(i18n._("Could not start recording"), { durationMs: 4000 });
    } finally {
      this.recStarting = false;
    }
  }

  /** Ends the recording: sent unless cancelled or shorter than one whole second. */
  async stopRecord(cancel = false): Promise<void> {
    if (!this.recording) return;
    this.stopTicker?.();
    this.stopTicker = null;
    const seconds = this.recSeconds;
    this.recording = false;
    this.host.redraw();
    const rec = this.recorder();
    if (cancel || seconds <= 0) {
      rec.cancel();
      return;
    }
    let recording;
    try {
      recording = await rec.stop();
    } catch {
      recording = null;
    }
    if (!recording || !this.host.mounted) return;
    await this.host.attachments.sendVoiceFile(recording.file, seconds);
  }

  /** The chat closes: an unfinished recording is not sent. */
  dispose(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    if (this.recording) this.recorder().cancel();
    this.recording = false;
  }
}
