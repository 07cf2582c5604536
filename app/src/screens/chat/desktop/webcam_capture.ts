// The webcam dialog's state: starting, live, or why there is no camera; a taken photo is handed on.
import { openWebcam, stopWebcam, takePhoto, WebcamError } from "../../../platform/webcam";
import type { WebcamFailure } from "../../../platform/webcam";
import { DesktopText } from "../../../shortcuts/desktop_texts";

export type WebcamPhase =
  | { kind: "closed" }
  | { kind: "starting" }
  | { kind: "live"; stream: MediaStream }
  | { kind: "failed"; failure: WebcamFailure };

/** Why there is no camera, in words the person can act on. */
export function failureText(failure: WebcamFailure): string {
  switch (failure) {
    case "refused":
      return DesktopText.cameraRefused;
    case "missing":
      return DesktopText.cameraMissing;
    case "busy":
      return DesktopText.cameraBusy;
    case "unsupported":
      return DesktopText.cameraUnsupported;
  }
}

export class WebcamCapture {
  private phase: WebcamPhase = { kind: "closed" };
  private readonly listeners = new Set<() => void>();
  /** Bumped on every open and close, so that a stream that comes after a close is let go. */
  private turn = 0;

  constructor(
    private readonly onPhoto: (file: File) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async open(): Promise<void> {
    if (this.phase.kind !== "closed") return;
    const turn = ++this.turn;
    this.set({ kind: "starting" });
    try {
      const stream = await openWebcam();
      if (turn !== this.turn) return stopWebcam(stream);
      this.set({ kind: "live", stream });
    } catch (err) {
      if (turn !== this.turn) return;
      const failure = err instanceof WebcamError ? err.failure : "busy";
      this.set({ kind: "failed", failure });
    }
  }

  /** Takes the frame on show; the camera goes off and the photo is handed on. */
  async capture(video: HTMLVideoElement): Promise<void> {
    if (this.phase.kind !== "live") return;
    const file = await takePhoto(video, this.now());
    if (!file) return;
    this.close();
    this.onPhoto(file);
  }

  close(): void {
    this.turn++;
    if (this.phase.kind === "live") stopWebcam(this.phase.stream);
    if (this.phase.kind !== "closed") this.set({ kind: "closed" });
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): WebcamPhase => this.phase;

  private set(phase: WebcamPhase): void {
    this.phase = phase;
    for (const l of [...this.listeners]) l();
  }
}
