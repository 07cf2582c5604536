// Sharing in and out. In: the manifest's share target posts to the service worker, which keeps the
// latest share until it is taken here, once. Out: the Web Share API, else the clipboard.
import { Clipboard } from "../platform/clipboard";
import { sharedFile, takePendingShare } from "../platform/share_cache";
import { scaffoldMessengerKey } from "../widgets/snack";
import { i18n } from "../i18n/i18n";

export type SharedContent = Record<string, unknown>;

let taking: Promise<SharedContent | null> | null = null;

/** What another app shared into this one since the last call: `{ type: "text", text }` or
 * `{ type: "images", paths }`; null when nothing is pending or the share cannot be read. */
export function getSharedContent(): Promise<SharedContent | null> {
  // Two callers at once must not both receive the same share.
  taking ??= (async () => {
    try {
      const content = await takePendingShare();
      if (typeof content !== "object" || content === null || Array.isArray(content)) return null;
      return { ...(content as SharedContent) };
    } catch {
      return null;
    } finally {
      taking = null;
    }
  })();
  return taking;
}

/** The file behind a shared image path, for uploading; null when it is gone. */
export async function sharedImageFile(path: string): Promise<File | null> {
  try {
    return await sharedFile(path);
  } catch {
    return null;
  }
}

/** Opens the system share sheet with the text; where the browser has none, copies it instead. */
export async function shareText(text: string): Promise<void> {
  try {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    await Clipboard.setText(text);
    scaffoldMessengerKey.show(i18n._("Copied to clipboard"));
  } catch {
    // Sharing is best effort.
  }
}
