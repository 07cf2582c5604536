// Reads QR codes from the camera's frames: the browser's own barcode detector where it has one,
// else the jsQR library on a canvas copy of the frame.

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Gives the text of a code in the current frame, or null if none is found. It may also reject,
 * which the caller has to handle.
 */
export type QrReader = (video: HTMLVideoElement) => Promise<string | null>;

async function nativeReader(): Promise<QrReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // The class can exist without support for QR codes, so its presence alone is not enough.
    if (!(await Detector.getSupportedFormats()).includes("qr_code")) return null;
  } catch {
    return null;
  }
  const detector = new Detector({ formats: ["qr_code"] });
  return async (video) => {
    const found = await detector.detect(video);
    return found[0]?.rawValue ?? null;
  };
}

async function libraryReader(): Promise<QrReader> {
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // A video has size 0 until its metadata has arrived, and `getImageData` throws for an empty
    // area.
    if (!context || width === 0 || height === 0) return null;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    // Only dark-on-light codes are tried; skipping the inverted pass saves time on each frame.
    return jsQR(frame.data, width, height, { inversionAttempts: "dontInvert" })?.data ?? null;
  };
}

/**
 * jsQR is downloaded only when the native reader gives null.
 */
export async function qrReader(): Promise<QrReader> {
  return (await nativeReader()) ?? (await libraryReader());
}
