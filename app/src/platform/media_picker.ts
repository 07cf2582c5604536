// The chat's pickers on the web: file inputs for the camera, the gallery, videos and documents.
// Photos are scaled in a canvas; videos and documents stay the File the browser gives, which the
// upload streams from disk without reading it into memory.
import { chooseFiles, scaleImage } from "./image_picker";

/** The size and quality photos are sent at. */
export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_QUALITY = 70;

export interface MediaPicker {
  /** One photo from the rear camera, scaled; null when cancelled. */
  cameraPhoto(): Promise<File | null>;
  /** Any number of photos from the gallery, scaled, in the order picked. */
  galleryPhotos(): Promise<File[]>;
  /** One video from the gallery, as it is; null when cancelled. */
  video(): Promise<File | null>;
  /** One file of any type, as it is; null when cancelled. */
  document(): Promise<File | null>;
}

export const webMediaPicker: MediaPicker = {
  async cameraPhoto() {
    const [file] = await chooseFiles("image/*", { capture: true });
    return file ? scaleImage(file, PHOTO_MAX_WIDTH, PHOTO_QUALITY) : null;
  },
  async galleryPhotos() {
    const files = await chooseFiles("image/*", { multiple: true });
    const scaled: File[] = [];
    for (const file of files) scaled.push(await scaleImage(file, PHOTO_MAX_WIDTH, PHOTO_QUALITY));
    return scaled;
  },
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
