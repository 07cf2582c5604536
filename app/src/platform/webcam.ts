// The computer's camera for a still photo: a live stream to show, and one frame of it as a JPEG.

export type WebcamFailure = "refused" | "missing" | "busy" | "unsupported";

export class WebcamError extends Error {
  constructor(readonly failure: WebcamFailure) {
    super(failure);
  }
}

/** Why the browser gave no camera, from the name of its error. */
export function failureOf(err: unknown): WebcamFailure {
  const name = err instanceof Error || err instanceof DOMException ? err.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  return "busy";
}

export async function openWebcam(): Promise<MediaStream> {
  if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) {
    throw new WebcamError("unsupported");
  }
  try {
    return await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  } catch (err) {
    throw new WebcamError(failureOf(err));
  }
}

export function stopWebcam(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The frame the video shows now, as a JPEG file named after the moment it was taken. */
export async function takePhoto(video: HTMLVideoElement, now: number): Promise<File | null> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")?.drawImage(video, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
  return blob ? new File([blob], `webcam_${now}.jpg`, { type: "image/jpeg", lastModified: now }) : null;
}
