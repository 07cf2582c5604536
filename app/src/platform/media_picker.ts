// The chat's pickers on the web: file inputs for the camera, the gallery, videos and documents.
// Every file stays the File the browser gives, which the upload streams from disk without reading
// it into memory; photos are scaled by `scalePhoto` when they are readied to be sent, wherever
// they came from (a picker, a drop, a paste).
import { chooseFiles, scaleImage } from "./image_picker";

/** The size and quality photos are sent at. */
export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_QUALITY = 70;

/** A photo at the size and quality photos are sent at; a file no browser can decode stays as it is. */
export function scalePhoto(file: File): Promise<File> {
  return scaleImage(file, PHOTO_MAX_WIDTH, PHOTO_QUALITY);
}

export interface MediaPicker {
  /** One photo from the rear camera; null when cancelled. */
  cameraPhoto(): Promise<File | null>;
  /** Any number of photos from the gallery, in the order picked. */
  galleryPhotos(): Promise<File[]>;
  /** One video from the gallery, as it is; null when cancelled. */
  video(): Promise<File | null>;
  /** One file of any type, as it is; null when cancelled. */
  document(): Promise<File | null>;
}

export const webMediaPicker: MediaPicker = {
  async cameraPhoto() {
    const [file] = await chooseFiles("image/*", { capture: true });
    return file ?? null;
  },
  galleryPhotos: () => chooseFiles("image/*", { multiple: true }),
  async video() {
    const [file] = await chooseFiles("video/*");
    return file ?? null;
  },
  async document() {
    const [file] = await chooseFiles("*/*");
    return file ?? null;
  },
};

/** The pickers the chat uses; tests put their own in its place. */
export const MediaPickerRef: { current: MediaPicker } = { current: webMediaPicker };
