import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import type { VMessage } from "../../models/models";
import { FileOpener } from "../../platform/file_opener";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { i18n } from "../../i18n/i18n";

/** The name a document is saved under: its own name, else the URL's last segment, made file-safe. */
export function docLocalName(msg: Pick<VMessage, "fileName" | "mediaUrl">): string {
  let name = msg.fileName;
  if (name === "") {
    const path = msg.mediaUrl.split("?")[0] ?? "";
    name = path.slice(path.lastIndexOf("/") + 1);
  }
  name = name.replace(/[^A-Za-z0-9._-]/g, "_");
  return name === "" ? "document" : name;
}

export interface DocumentOpenerDeps {
  download(url: string): Promise<Blob>;
  open(blob: Blob, fileName: string): void;
}

/**
 * Downloads a document once and hands it to the browser. Downloads are kept per address rather
 * than per name, so two different files that share a name never stand in for each other.
 */
export class DocumentOpener {
  static readonly I = new DocumentOpener();

  private readonly files = new Map<string, Blob>();

  constructor(
    private readonly deps: DocumentOpenerDeps = {
      download: (url) => Api.downloadFile(url),
      open: (blob, name) => FileOpener.open(blob, name),
    },
  ) {}

  /** `isShown` tells whether the chat is still on screen, so a late failure stays quiet. */
  async open(msg: VMessage, isShown: () => boolean = () => true): Promise<void> {
    if (msg.mediaUrl === "") return;
    scaffoldMessengerKey.show(i18n._("Opening…"), { durationMs: 900 });
    try {
      let blob = this.files.get(msg.mediaUrl);
      if (blob === undefined || blob.size === 0) {
        blob = await this.deps.download(msg.mediaUrl);
        this.files.set(msg.mediaUrl, blob);
      }
      const file = blob;
      await AppLock.runExternal(() => this.deps.open(file, docLocalName(msg)));
    } catch {
      if (isShown()) scaffoldMessengerKey.show(i18n._("Could not open document"), { durationMs: 4000 });
    }
  }

  /** Forgets every kept download (sign-out). */
  clear(): void {
    this.files.clear();
  }
}
