// Image picking on the web: a file input opens the gallery (or the camera), and a canvas scales the picked
// image to the asked width and re-encodes it as JPEG at the asked quality.

export interface PickImageOptions {
  /** Largest width in pixels of the result; narrower images keep their size. */
  maxWidth?: number;
  /** JPEG quality from 0 to 100. */
  quality?: number;
  /** Opens the camera instead of the gallery where the browser offers it. */
  camera?: boolean;
}

/** The size an image of `width` x `height` is drawn at so that it is at most `maxWidth` wide. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth?: number,
): { width: number; height: number } {
  if (!maxWidth || maxWidth <= 0 || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** A quality of 0-100 as the 0-1 fraction that canvas encoding takes. */
export function encoderQuality(quality?: number): number {
  if (quality === undefined || !Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The picked file's name with the extension of the re-encoded JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, "") || "image";
  return `${base}.jpg`;
}

/** Opens the browser's file chooser; resolves with the chosen files, or an empty list when cancelled. */
export function chooseFiles(
  accept: string,
  options: { multiple?: boolean; capture?: boolean } = {},
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = !!options.multiple;
    if (options.capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(
  file: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Scales and re-encodes an image; a file the browser cannot decode is handed back unchanged. */
export async function scaleImage(file: File, maxWidth?: number, quality?: number): Promise<File> {
  let image;
  try {
    image = await decode(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(image.width, image.height, maxWidth);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return file;
    // JPEG has no transparency: draw transparent parts on white, not black.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", encoderQuality(quality)),
    );
    if (!blob) return file;
    return new File([blob], jpegName(file.name), { type: "image/jpeg", lastModified: Date.now() });
  } finally {
    image.close();
  }
}

export const ImagePicker = {
  /** One image from the gallery (or camera), scaled as asked; null when the user cancelled. */
  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    const [file] = await chooseFiles("image/*", { capture: options.camera });
    if (!file) return null;
    if (options.maxWidth === undefined && options.quality === undefined) return file;
    return scaleImage(file, options.maxWidth, options.quality);
  },
};
