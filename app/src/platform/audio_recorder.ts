// The voice-note recorder on the web: MediaRecorder on the microphone, in the best type the browser
// offers (AAC in MP4 where there is one, else Opus), the file named after what it holds.

export interface Recording {
  file: File;
}

export interface AudioRecorder {
  /** Asks for the microphone (the browser prompts when needed); false when refused. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into a file of that base name (the extension is the recorder's). */
  start(baseName: string): Promise<void>;
  /** Stops and gives the recording; null when nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Stops and throws the recording away. */
  cancel(): void;
}

/** Preferred first: AAC-LC in MP4, then Opus in the containers browsers write. */
export const preferredTypes = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4",
  "audio/webm;codecs=opus",
  "audio/ogg;codecs=opus",
  "audio/webm",
] as const;

export function bestType(isSupported: (type: string) => boolean): string {
  return preferredTypes.find((t) => isSupported(t)) ?? "";
}

/** The extension a recording of `type` is named with. */
export function extensionOf(type: string): string {
  const base = type.split(";")[0]!.trim().toLowerCase();
  if (base === "audio/mp4") return "m4a";
  if (base === "audio/ogg") return "ogg";
  return "weba";
}

const BITS_PER_SECOND = 128_000;

class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private name = "";

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === "undefined") return false;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 2, sampleRate: 44_100, echoCancellation: true },
      });
      return true;
    } catch {
      return false;
    }
  }

  async start(baseName: string): Promise<void> {
    const stream = this.stream ?? (await navigator.mediaDevices.getUserMedia({ audio: true }));
    this.stream = stream;
    const mimeType = bestType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, {
      mimeType: mimeType || undefined,
      audioBitsPerSecond: BITS_PER_SECOND,
    });
    this.chunks = [];
    this.name = baseName;
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start(250);
    this.recorder = recorder;
  }

  stop(): Promise<Recording | null> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === "inactive") {
      this.release();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      recorder.onstop = () => {
        const type = recorder.mimeType || "audio/webm";
        const blob = new Blob(this.chunks, { type: type.split(";")[0] });
        this.release();
        resolve(
          blob.size > 0
            ? { file: new File([blob], `${this.name}.${extensionOf(type)}`, { type: blob.type }) }
            : null,
        );
      };
      recorder.stop();
    });
  }

  cancel(): void {
    const recorder = this.recorder;
    if (recorder && recorder.state !== "inactive") {
      recorder.onstop = null;
      recorder.stop();
    }
    this.release();
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}

/** The recorder the chat uses; tests put their own in its place. */
export const AudioRecorderRef: { current: AudioRecorder } = { current: new WebAudioRecorder() };
