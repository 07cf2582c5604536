import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DownloadIcon from "@mui/icons-material/Download";
import ShareIcon from "@mui/icons-material/Share";
import ShortcutIcon from "@mui/icons-material/Shortcut";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { Api } from "../api";
import { AppLock } from "../app_lock";
import { navigatorKey, registerRoute, usePage, type PageHandle } from "../navigation";
import { FileOpener } from "../platform/file_opener";
import { shareMedia } from "../platform/media_share";
import { UrlLauncher } from "../platform/url_launcher";
import type { PhotoViewArgs, ViewedPhoto } from "../routes";
import { ScreenState, useScreenState } from "../screen_state";
import { scaffoldMessengerKey } from "../widgets/snack";
import { ZoomablePicture } from "./photo_view/zoomable_picture";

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
  _step(step: -1 | 1): void {
    const next = this.index + step;
    if (next < 0 || next >= this.args.photos.length) return;
    this.index = next;
    this.redraw();
  }

  _toast(text: string): void {
    if (this.mounted) scaffoldMessengerKey.show(text, { durationMs: 2000 });
  }

  /** Saves the original file; a remote picture that cannot be fetched opens outside the app. */
  async _download(): Promise<void> {
    const photo = this.photo;
    if (this.saving || !photo) return;
    this.saving = true;
    this.redraw();
    try {
      const bytes = await this.deps.fetchBytes(photo.source);
      await AppLock.runExternal(() => this.deps.save(bytes, savedName(photo.source, bytes)));
      this._toast("Saved to gallery");
    } catch {
      if (photo.isLocal) {
        this._toast("Could not save");
      } else {
        try {
          await AppLock.runExternal(() => this.deps.openOutside(photo.source));
          this._toast("Downloading…");
        } catch {
          this._toast("Could not save");
        }
      }
    } finally {
      this.saving = false;
      if (this.mounted) this.redraw();
    }
  }

  /** Shares the file where the browser can, else its link. */
  async _share(): Promise<void> {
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
      if (outcome === "copied") this._toast("Link copied");
    } catch {
      this._toast("Could not share");
    }
  }

  /** Closes the viewer first; the chat then forwards the message. */
  _forward(): void {
    const id = this.photo?.messageId;
    if (id !== undefined && this.canForward) this.page?.pop({ forward: id });
  }
}

/** One photo full screen on black; swipes move through the chat's photos. */
export function PhotoViewScreen({ args }: { args: PhotoViewArgs }) {
  const page = usePage();
  const state = useScreenState(() => new PhotoViewState(args, page));
  const photo = state.photo;
  const count = args.photos.length;
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: "#000",
        color: "#fff",
        // The viewer fades in over black as it opens.
        "@keyframes velmoViewerIn": { from: { opacity: 0 }, to: { opacity: 1 } },
        animation: "velmoViewerIn 200ms ease-out",
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar disableGutters sx={{ pr: 1 }}>
          <IconButton color="inherit" aria-label="Back" onClick={() => void navigatorKey.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, fontSize: 15, opacity: 0.8 }}>
            {count > 1 ? `${state.index + 1} of ${count}` : ""}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Save to gallery"
            title="Save to gallery"
            disabled={state.saving}
            onClick={() => void state._download()}
          >
            {state.saving ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <DownloadIcon />}
          </IconButton>
          <IconButton color="inherit" aria-label="Share" title="Share" onClick={() => void state._share()}>
            <ShareIcon />
          </IconButton>
          {state.canForward && (
            <IconButton color="inherit" aria-label="Forward" title="Forward" onClick={() => state._forward()}>
              <ShortcutIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {photo && <ZoomablePicture key={photo.source} src={photo.source} onSwipe={(s) => state._step(s)} />}
    </Box>
  );
}

registerRoute("photoView", (args) => <PhotoViewScreen args={args} />);
