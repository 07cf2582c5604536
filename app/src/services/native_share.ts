// Sharing in and out. In: the manifest's share target posts to the service worker, which keeps the
// latest share until it is taken here, once. Out: the Web Share API, else the clipboard.
import { Clipboard } from "../platform/clipboard";
import { sharedFile, takePendingShare } from "../platform/share_cache";
import { scaffoldMessengerKey } from "../widgets/snack";
import { i18n } from "../i18n/i18n";

export type SharedContent = Record<string, unknown>;

let taking: Promise<SharedContent | null> | null = null;

// A share opens the app anew at /?share=1. A page that was open before the share came leaves it to
// that page: its own check (on resume, or once its list shows) could otherwise take the share just
// before the window moves on, and the share would be lost. A share older than this page has no page
// of its own any more (it closed before taking it), so any page takes that one.
let landedFromShare = openedByShare();

function openedByShare(): boolean {
  if (typeof performance === "undefined" || typeof performance.getEntriesByType !== "function") return false;
  // The address the document was opened at; the app's history replaces the one shown soon after.
  const [navigation] = performance.getEntriesByType("navigation");
  if (!navigation) return false;
  return new URL(navigation.name, "http://localhost").searchParams.has("share");
}

function mayTake(sharedAt: number): boolean {
  return landedFromShare || sharedAt < performance.timeOrigin;
}

/** What another app shared into this one since the last call: `{ type: "text", text }` or
 * `{ type: "images", paths }`; null when nothing is pending or the share cannot be read. */
export function getSharedContent(): Promise<SharedContent | null> {
  // Two callers at once must not both receive the same share.
  taking ??= (async () => {
    try {
      const content = await takePendingShare(mayTake);
      // The page opened for a share takes that one; a later share opens a page of its own.
      if (content !== null) landedFromShare = false;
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
