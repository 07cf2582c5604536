import type { CallStream } from "./call_media";

/** A sink for one video picture: the view binds a video element to its source. */
export class VideoRenderer {
  srcObject: CallStream | null = null;
  /** Moves on with every new source, also when the same stream got new tracks. */
  generation = 0;
  private disposed = false;

  async initialize(): Promise<void> {
    this.disposed = false;
  }

  setSource(stream: CallStream | null): void {
    if (this.disposed) return;
    this.srcObject = stream;
    this.generation++;
  }

  dispose(): void {
    this.disposed = true;
    this.srcObject = null;
    this.generation++;
  }
}
