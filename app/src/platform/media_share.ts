// Sharing a received picture out: the file itself through Web Share where the browser can share
// files, else its link through Web Share, else the link on the clipboard.
import { Clipboard } from "./clipboard";

export type ShareOutcome = "file" | "link" | "copied" | "cancelled";

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

export async function shareMedia(file: File | null, url: string): Promise<ShareOutcome> {
  const nav = typeof navigator === "undefined" ? null : navigator;
  if (nav && file && typeof nav.canShare === "function" && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return "file";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
    }
  }
  if (nav && typeof nav.share === "function" && /^https?:/.test(url)) {
    try {
      await nav.share({ url });
      return "link";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
    }
  }
  await Clipboard.setText(url);
  return "copied";
}
