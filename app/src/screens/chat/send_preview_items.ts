// What the send preview holds: each picked, dropped or pasted file with the kind of message it
// becomes and its own caption, and the texts that describe a document before it goes.
import type { VideoFacts } from "../../platform/video_probe";
import { i18n } from "../../i18n/i18n";
import { sizeText } from "./file_facts";

export type PreviewKind = "image" | "video" | "doc";

export interface PreviewItem {
  /** Stable for the item's life in the preview, for list keys and removal. */
  readonly key: number;
  readonly file: File;
  readonly kind: PreviewKind;
  /** The local address the preview draws a photo or video from; empty for a document. */
  readonly url: string;
  /** A video's length and frame, read once when it was added. */
  readonly video: VideoFacts | null;
  readonly caption: string;
}

/** The kind a file from anywhere becomes: photos and videos by their type, any other file a document. */
export function kindOf(file: Pick<File, "type">): PreviewKind {
  if (/^image\/(jpeg|png|gif|webp|bmp|avif)$/i.test(file.type)) return "image";
  if (/^video\//i.test(file.type)) return "video";
  return "doc";
}

/** "812 B", "24 KB", "3.4 MB": a file's size as a file manager shows it. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return sizeText(bytes, "B");
  const units = ["KB", "MB", "GB"] as const;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return sizeText(shown, units[unit]!);
}

/** A document's type as a short label: its extension in capitals ("PDF"), else "File". */
export function fileTypeText(name: string): string {
  const ext = /\.([^./\s]{1,8})$/.exec(name)?.[1];
  return ext ? ext.toUpperCase() : i18n._("File");
}

/** How an item is named to a screen reader and in its remove button. */
export function itemLabel(item: Pick<PreviewItem, "kind" | "file">, position: number, count: number): string {
  if (item.kind === "doc") return item.file.name || i18n._("Document");
  if (item.kind === "image") {
    return count > 1 ? i18n._("Photo {position} of {count}", { position, count }) : i18n._("Photo");
  }
  return count > 1 ? i18n._("Video {position} of {count}", { position, count }) : i18n._("Video");
}
