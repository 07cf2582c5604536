import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { type PageHandle } from "../../navigation/navigation";
import { FileOpener } from "../../platform/file_opener";
import { shareMedia } from "../../platform/media_share";
import { UrlLauncher } from "../../platform/url_launcher";
import type { PhotoViewArgs, ViewedPhoto } from "../../navigation/routes";
import { ScreenState } from "../../shell/screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { i18n } from "../../i18n/i18n";

/** A stable integer hash of a text, for the saved file's name. */
export function sourceHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** "Velmo_" + the byte count + "_" + the source's hash, with the picture's own extension. */
export function savedName(source: string, bytes: Blob): string {
  const ext = bytes.type === "image/png" ? "png" : bytes.type === "image/webp" ? "webp" : "jpg";
  return `Velmo_${bytes.size}_${sourceHash(source)}.${ext}`;
}

export interface PhotoViewDeps {
  /** The picture's bytes: a local object URL or a remote one fetched without the session header. */
  fetchBytes(source: string): Promise<Blob>;
  save(bytes: Blob, name: string): void;
  openOutside(url: string): void;
  share(file: File | null, url: string): Promise<string>;
}

const webDeps: PhotoViewDeps = {
  fetchBytes: async (source) =>
    source.startsWith("blob:") ? (await fetch(source)).blob() : Api.downloadFile(source),
  save: (bytes, name) => FileOpener.open(bytes, name),
  openOutside: (url) => UrlLauncher.launch(url),
  share: (file, url) => shareMedia(file, url),
};

export class PhotoViewState extends ScreenState {
  index: number;
  saving = false;

  constructor(
    readonly args: PhotoViewArgs,
    private readonly page: Pick<PageHandle, "pop"> | null,
    private readonly deps: PhotoViewDeps = webDeps,
  ) {
    super();
    this.index = Math.min(Math.max(0, args.index), Math.max(0, args.photos.length - 1));
  }

  get photo(): ViewedPhoto | undefined {
    return this.args.photos[this.index];
  }

  get canForward(): boolean {
    return this.args.canForward === true && this.photo?.messageId !== undefined;
  }

  /** Moves to the previous or next photo of the chat, when there is one. */
  step(step: -1 | 1): void {
    const next = this.index + step;
    if (next < 0 || next >= this.args.photos.length) return;
    this.index = next;
    this.redraw();
  }

  toast(text: string): void {
    if (this.mounted) scaffoldMessengerKey.show(text, { durationMs: 2000 });
  }

  /** Saves the original file; a remote picture that cannot be fetched opens outside the app. */
  async download(): Promise<void> {
    const photo = this.photo;
    if (this.saving || !photo) return;
    this.saving = true;
    this.redraw();
    try {
      const bytes = await this.deps.fetchBytes(photo.source);
      await AppLock.runExternal(() => this.deps.save(bytes, savedName(photo.source, bytes)));
      this.toast(i18n._("Saved to gallery"));
    } catch {
      if (photo.isLocal) {
        this.toast(i18n._("Could not save"));
      } else {
        try {
          await AppLock.runExternal(() => this.deps.openOutside(photo.source));
          this.toast(i18n._("Downloading…"));
        } catch {
          this.toast(i18n._("Could not save"));
        }
      }
    } finally {
      this.saving = false;
      if (this.mounted) this.redraw();
    }
  }

  /** Shares the file where the browser can, else its link. */
  async share(): Promise<void> {
    const photo = this.photo;
    if (!photo) return;
    let file: File | null = null;
    try {
      const bytes = await this.deps.fetchBytes(photo.source);
      file = new File([bytes], savedName(photo.source, bytes), { type: bytes.type || "image/jpeg" });
    } catch {
      file = null;
    }
    try {
      const outcome = await AppLock.runExternal(() => this.deps.share(file, photo.source));
      if (outcome === "copied") this.toast(i18n._("Link copied"));
    } catch {
      this.toast(i18n._("Could not share"));
    }
  }

  /** Closes the viewer first; the chat then forwards the message. */
  forward(): void {
    const id = this.photo?.messageId;
    if (id !== undefined && this.canForward) this.page?.pop({ forward: id });
  }
}
