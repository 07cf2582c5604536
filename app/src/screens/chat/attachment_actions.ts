// Everything the chat sends besides typed text and voice notes: photos, videos and documents wait
// in the send preview, then go through an upload and show meanwhile as a temporary message with
// its ring; contacts and shared content are handed on. Each upload keeps a handle on its own
// temporary message, so progress, failure, retry and the acknowledgement touch only that entry.
import type { MessageType, SendableMessageType, SendMessagePayload } from "@velmo/protocol";
import { Api, ApiError } from "../../api/api";
import { UploadRateError } from "../../api/uploads";
import type { ProgressFn, UploadedFile, UploadedVideo } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import type { LocalMessageStatus, MessageChanges, VMessage, VUser } from "../../models/models";
import { sharedImageFile } from "../../services/native_share";
import { finalRefusal } from "../../messaging/send_refusal";
import { MediaPickerRef, scalePhoto } from "../../platform/media_picker";
import { VideoProbeRef, type VideoFacts } from "../../platform/video_probe";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { fmtDur } from "./duration";
import { SendPreview, type AddOptions, type PreparedFile } from "./send_preview";
import type { PreviewItem, PreviewKind } from "./send_preview_items";
import { i18n } from "../../i18n/i18n";

/** The longest video that may be sent, in seconds. */
export const MAX_VIDEO_S = 90;

export const AttachText = {
  get imageFailed() {
    return i18n._("Image send failed");
  },
  get videoFailed() {
    return i18n._("Video send failed (it may be too large, max 50MB)");
  },
  get documentFailed() {
    return i18n._("Document send failed");
  },
  get voiceFailed() {
    return i18n._("Voice message failed");
  },
  get videoUnreadable() {
    return i18n._("Could not read this video's length, so it was not sent");
  },
  /** The server's "too many uploads" text, and when the upload goes again by itself. */
  uploadWaits: (refusal: string, waitMs: number) =>
    i18n._("{refusal}. Sending again in {wait}", { refusal, wait: waitText(waitMs) }),
  videoTooLong: (seconds: number) =>
    i18n._(
      "This video is {length} long; videos can be at most {max, plural, one {# second} other {# seconds}}",
      { length: fmtDur(Math.ceil(seconds)), max: MAX_VIDEO_S },
    ),
} as const;

export interface TempFields {
  id?: string;
  type: MessageType;
  status: LocalMessageStatus;
  text?: string;
  fileName?: string;
  mediaUrl?: string;
  localFile?: string | null;
  fileSize?: number;
}

/** What the chat gives this module: its list, the temporary-message rules and the send pipeline. */
export interface AttachmentHost {
  readonly mounted: boolean;
  redraw(): void;
  readonly other: VUser;
  readonly messages: readonly VMessage[];
  now(): number;
  /** Builds a temporary message with the reply fields, appends it, clears the reply, scrolls down. */
  appendTemp(fields: TempFields): VMessage;
  /** Emits "message:send"; the acknowledgement replaces `temp` in its slot. */
  emitSend(temp: VMessage, payload: SendMessagePayload): void;
  /** Replaces the message in `m`'s slot by a copy with `changes` and draws it again. */
  updateMessage(m: VMessage, changes: MessageChanges): void;
  /** The message now in `m`'s slot (`m` itself, or the copy that replaced it). */
  current(m: VMessage): VMessage | undefined;
  /** The list slot of a message: it stays when the message is replaced by a changed copy. */
  keyOf(m: VMessage): number;
  sendSpecial(fileName: string, text: string, type: SendableMessageType, mediaUrl?: string): void;
}

export interface PickedContact {
  name?: string;
  phone?: string;
}

/** Screens the attach sheet opens; absent ones show their entry disabled. */
export interface AttachmentRoutes {
  contactPicker?: () => Promise<PickedContact | undefined>;
  /** The Location entry's whole action (picker, still or live location); absent until it is built. */
  shareLocation?: () => Promise<void>;
}

export interface Uploads {
  uploadFile(file: File, onProgress?: ProgressFn): Promise<string>;
  uploadWithSize(file: File, onProgress?: ProgressFn): Promise<UploadedFile>;
  uploadVideo(file: File, onProgress: ProgressFn): Promise<UploadedVideo>;
}

const apiUploads: Uploads = {
  uploadFile: (file, onProgress) => Api.uploadFile(file, onProgress),
  uploadWithSize: (file, onProgress) => Api.uploadWithSize(file, onProgress),
  uploadVideo: (file, onProgress) => Api.uploadVideo(file, onProgress),
};

/** A stable short hash of a text, for the ids of photo temporary messages. */
export function textHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

type ReplyFields = Pick<SendMessagePayload, "replyToId" | "replyToText" | "replyToSender">;
// Each message type keeps its own fields.
type MediaPayload = SendMessagePayload extends infer P ? (P extends unknown ? Omit<P, "to"> : never) : never;

function replyFields(temp: VMessage): ReplyFields {
  if (temp.replyToId === "") return {};
  return { replyToId: temp.replyToId, replyToText: temp.replyToText, replyToSender: temp.replyToSender };
}

/** "40 s", "3 min": how long an upload waits before it goes again. */
function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60
    ? i18n._("{seconds} s", { seconds: s })
    : i18n._("{minutes} min", { minutes: Math.ceil(s / 60) });
}

function show(text: string): void {
  scaffoldMessengerKey.show(text, { durationMs: 4000 });
}

export class AttachmentActions {
  /** Failed uploads by list slot, so that a message replaced by a changed copy keeps its retry. */
  private readonly retries = new Map<number, () => Promise<void>>();
  /** The local pictures of photos being sent, let go when the chat closes. */
  private readonly objectUrls: string[] = [];
  /** Photos, videos and documents wait here, with their captions, until Send. */
  readonly preview: SendPreview;

  constructor(
    private readonly host: AttachmentHost,
    private readonly routes: AttachmentRoutes = {},
    private readonly uploads: Uploads = apiUploads,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.preview = new SendPreview({
      get mounted() {
        return host.mounted;
      },
      redraw: () => host.redraw(),
      prepare: (file, kind) => this._prepare(file, kind),
      pickMore: (kind) => this._pickMore(kind),
      sendItems: (items) => this._sendItems(items),
    });
  }

  get canShareContact(): boolean {
    return this.routes.contactPicker !== undefined;
  }

  get canShareLocation(): boolean {
    return this.routes.shareLocation !== undefined;
  }

  /** Whether a failed message can be sent again (its file is still held). */
  canRetry(m: VMessage): boolean {
    return m.status === "failed" && this.retries.has(this.host.keyOf(m));
  }

  /** Uploads and sends a failed message again, in its own slot. */
  async retry(m: VMessage): Promise<void> {
    const slot = this.host.keyOf(m);
    const job = this.retries.get(slot);
    if (!job || this.host.current(m)?.status !== "failed") return;
    this.retries.delete(slot);
    this.host.updateMessage(m, { status: "uploading", uploadProgress: 0 });
    await job();
  }

  private _objectUrl(file: Blob): string {
    const url = URL.createObjectURL(file);
    this.objectUrls.push(url);
    return url;
  }

  /** The chat closes: uploads still under way finish, but nothing shows their local pictures. */
  dispose(): void {
    this.preview.cancel();
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url);
  }

  /** Progress of one upload: steps of at least one percent, and the final 100% always. */
  onUploadProgress(m: VMessage, fraction: number): void {
    const current = this.host.current(m);
    if (!current || (Math.abs(fraction - current.uploadProgress) < 0.01 && fraction < 1)) return;
    if (this.host.mounted) this.host.updateMessage(m, { uploadProgress: fraction });
  }

  private _failed(m: VMessage, text: string, again: () => Promise<void>): void {
    this.retries.set(this.host.keyOf(m), again);
    if (!this.host.mounted) return;
    this.host.updateMessage(m, { status: "failed" });
    show(text);
  }

  /** The server refused the file for good: its reason shows, and no retry is kept. */
  private _refused(m: VMessage, refusal: string): void {
    if (!this.host.mounted) return;
    this.host.updateMessage(m, { status: "failed", refusal });
    show(refusal);
  }

  /** Runs one upload for its temporary message, then sends; a failure leaves a retry behind. */
  private async _upload(
    temp: VMessage,
    failedText: string,
    work: (progress: ProgressFn) => Promise<MediaPayload>,
  ): Promise<void> {
    const attempt = async (): Promise<void> => {
      let payload: MediaPayload;
      try {
        payload = await work((f) => this.onUploadProgress(temp, f));
      } catch (err) {
        if (err instanceof UploadRateError) {
          // Refused for the rate only: it goes again by itself once the server lets it, and the
          // next of several photos waits behind it, so their order holds.
          if (this.host.mounted) {
            show(AttachText.uploadWaits(err.message, err.retryAfterMs));
            this.host.updateMessage(temp, { uploadProgress: 0 });
          }
          await this.wait(err.retryAfterMs);
          return attempt();
        }
        const final = err instanceof ApiError ? finalRefusal(err.message) : "";
        if (final === "") this._failed(temp, failedText, attempt);
        else this._refused(temp, final);
        return;
      }
      this.host.emitSend(temp, { to: this.host.other.id, ...payload, ...replyFields(temp) });
    };
    await attempt();
  }

  // --- the send preview -----------------------------------------------------------------

  /**
   * Opens the send preview with these files (or adds them to the one open): photos and videos
   * by their type, any other file as a document, unless `options.kind` names the kind for all.
   */
  openSendPreview(files: readonly File[], options?: AddOptions): Promise<void> {
    return this.preview.add(files, options);
  }

  /** A photo is scaled as photos are sent; a video too long or unreadable is refused, saying why. */
  private async _prepare(file: File, kind: PreviewKind): Promise<PreparedFile | null> {
    if (kind === "image") return { file: await scalePhoto(file), video: null };
    if (kind === "doc") return { file, video: null };
    const facts = await this._checkVideo(file);
    return facts ? { file, video: facts } : null;
  }

  private async _pickMore(kind: PreviewKind): Promise<File[]> {
    const picker = MediaPickerRef.current;
    if (kind === "image") return AppLock.runExternal(() => picker.galleryPhotos());
    const file = await AppLock.runExternal(() => (kind === "video" ? picker.video() : picker.document()));
    return file ? [file] : [];
  }

  /** The preview's Send: one message per item, uploaded one after another in the strip's order. */
  private async _sendItems(items: readonly PreviewItem[]): Promise<void> {
    for (const item of items) {
      if (item.kind === "image") await this.sendImageFile(item.file, item.caption);
      else if (item.kind === "doc") await this.sendDocumentFile(item.file, item.caption);
      else if (item.video) await this._sendCheckedVideo(item.file, item.video, item.caption);
    }
  }

  // --- photos -------------------------------------------------------------------------------

  /** The camera's photo goes to the send preview. */
  async pickAndSend(): Promise<void> {
    const file = await AppLock.runExternal(() => MediaPickerRef.current.cameraPhoto());
    if (file) await this.openSendPreview([file], { kind: "image" });
  }

  /** Gallery photos go to the send preview, in the order picked. */
  async pickMultiImage(): Promise<void> {
    const files = await AppLock.runExternal(() => MediaPickerRef.current.galleryPhotos());
    await this.openSendPreview(files, { kind: "image" });
  }

  async sendImageFile(file: File, caption = ""): Promise<void> {
    const temp = this.host.appendTemp({
      id: `temp_${this.host.now()}_${textHash(`${file.name}:${file.size}:${file.lastModified}`)}`,
      type: "image",
      status: "uploading",
      text: caption,
      localFile: this._objectUrl(file),
    });
    await this._upload(temp, AttachText.imageFailed, async (progress) => ({
      type: "image",
      text: caption,
      mediaUrl: await this.uploads.uploadFile(file, progress),
    }));
  }

  // --- videos -------------------------------------------------------------------------------

  /** The picked video goes to the send preview once its length has been checked. */
  async pickVideo(): Promise<void> {
    const file = await AppLock.runExternal(() => MediaPickerRef.current.video());
    if (file) await this.openSendPreview([file], { kind: "video" });
  }

  /** Its length and frame; null, once the person has been told why, when it may not be sent. */
  private async _checkVideo(file: File): Promise<VideoFacts | null> {
    const facts = await VideoProbeRef.current.probe(file);
    if (facts.durationS === null) {
      if (this.host.mounted) show(AttachText.videoUnreadable);
      return null;
    }
    if (facts.durationS > MAX_VIDEO_S) {
      if (this.host.mounted) show(AttachText.videoTooLong(facts.durationS));
      return null;
    }
    return facts;
  }

  async sendVideoFile(file: File, caption = ""): Promise<void> {
    const facts = await this._checkVideo(file);
    if (facts) await this._sendCheckedVideo(file, facts, caption);
  }

  private async _sendCheckedVideo(file: File, facts: VideoFacts, caption: string): Promise<void> {
    const temp = this.host.appendTemp({ type: "video", status: "uploading", text: caption });
    await this._upload(temp, AttachText.videoFailed, async (progress) => {
      const sent = await this.uploads.uploadVideo(file, progress);
      return {
        type: "video",
        text: caption,
        mediaUrl: sent.url,
        fileName: await this._thumbnail(sent, facts.frame),
      };
    });
  }

  /** The server's thumbnail, else the frame taken before the upload; empty when neither exists. */
  private async _thumbnail(sent: UploadedVideo, frame: Blob | null): Promise<string> {
    if (sent.thumbUrl !== "" || frame === null) return sent.thumbUrl;
    try {
      const name = `thumb_${this.host.now()}.jpg`;
      return await this.uploads.uploadFile(new File([frame], name, { type: "image/jpeg" }));
    } catch {
      // The video itself went through; it shows on black.
      return "";
    }
  }

  // --- documents ----------------------------------------------------------------------------

  /** The picked file goes to the send preview as a document, whatever its type. */
  async pickDocument(): Promise<void> {
    const file = await AppLock.runExternal(() => MediaPickerRef.current.document());
    if (file) await this.openSendPreview([file], { kind: "doc" });
  }

  async sendDocumentFile(file: File, caption = ""): Promise<void> {
    const fileName = file.name;
    const temp = this.host.appendTemp({
      type: "doc",
      status: "uploading",
      fileName,
      text: caption,
      fileSize: file.size,
    });
    await this._upload(temp, AttachText.documentFailed, async (progress) => {
      const stored = await this.uploads.uploadWithSize(file, progress);
      return { type: "doc", text: caption, fileName, mediaUrl: stored.url, fileSize: stored.size };
    });
  }

  // --- voice notes ------------------------------------------------------------------------

  /** A finished recording of `seconds` whole seconds, uploaded and sent as a voice note. */
  async sendVoiceFile(file: File, seconds: number): Promise<void> {
    const fileName = String(seconds);
    const temp = this.host.appendTemp({ type: "audio", status: "uploading", fileName });
    await this._upload(temp, AttachText.voiceFailed, async (progress) => ({
      type: "audio",
      text: "",
      fileName,
      mediaUrl: await this.uploads.uploadFile(file, progress),
    }));
  }

  // --- contacts, locations, shared content --------------------------------------------------

  async shareContact(): Promise<void> {
    const picked = await this.routes.contactPicker?.();
    if (!picked || !this.host.mounted) return;
    const name = picked.name ?? "";
    this.host.sendSpecial(picked.phone ?? "", name === "" ? "Contact" : name, "contact");
  }

  async shareLocation(): Promise<void> {
    await this.routes.shareLocation?.();
  }

  /** Shared images all upload at once, each as a photo; entries whose file is gone are skipped. */
  async handleSharedPaths(paths: readonly string[]): Promise<void> {
    const files = await Promise.all(paths.filter((p) => p !== "").map((p) => sharedImageFile(p)));
    if (!this.host.mounted) return;
    await Promise.all(files.filter((f): f is File => f !== null).map((f) => this.sendImageFile(f)));
  }
}
