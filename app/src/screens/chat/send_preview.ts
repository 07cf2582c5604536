// The send preview: the files about to go, before anything is uploaded. Each can be looked at,
// given its own caption or removed, more can be added, and Cancel sends nothing. Send hands the
// items, in their order, to the chat's usual upload and send path.
import type { VideoFacts } from "../../platform/video_probe";
import { kindOf, type PreviewItem, type PreviewKind } from "./send_preview_items";
import { isOverLimit } from "./text_limit";

/** A file made ready to go: a photo scaled, a video's length checked and its frame taken. */
export interface PreparedFile {
  file: File;
  video: VideoFacts | null;
}

export interface SendPreviewHost {
  readonly mounted: boolean;
  redraw(): void;
  /** Readies one file of `kind`; null when it cannot be sent (the host has said why). */
  prepare(file: File, kind: PreviewKind): Promise<PreparedFile | null>;
  /** Lets the person pick more files like `kind`; empty when the picker was left. */
  pickMore(kind: PreviewKind): Promise<File[]>;
  /** Uploads and sends the items in order, each as a message of its own. */
  sendItems(items: readonly PreviewItem[]): Promise<void>;
}

export interface AddOptions {
  /** The kind every file becomes ("doc" for the Document picker); by each file's type when absent. */
  kind?: PreviewKind;
}

export class SendPreview {
  items: readonly PreviewItem[] = [];
  /** The position of the item shown large. */
  index = 0;
  /** Files are being made ready (a video read, a photo scaled). */
  preparing = false;
  private nextKey = 1;
  /** Counts closings, so that files still being readied for a closed preview are let go. */
  private closings = 0;

  constructor(
    private readonly host: SendPreviewHost,
    private readonly objectUrls: {
      create(file: Blob): string;
      revoke(url: string): void;
    } = { create: (f) => URL.createObjectURL(f), revoke: (u) => URL.revokeObjectURL(u) },
  ) {}

  get isOpen(): boolean {
    return this.items.length > 0;
  }

  get current(): PreviewItem | undefined {
    return this.items[this.index];
  }

  /** A caption is longer than a message may carry: nothing goes until it is shortened. */
  get overLimit(): boolean {
    return this.items.some((i) => isOverLimit(i.caption));
  }

  /** Adds files after those already there and shows the first of them; opens the preview if closed. */
  async add(files: readonly File[], options: AddOptions = {}): Promise<void> {
    if (files.length === 0) return;
    const closings = this.closings;
    this.preparing = true;
    this.host.redraw();
    const added: PreviewItem[] = [];
    try {
      for (const picked of files) {
        const kind = options.kind ?? kindOf(picked);
        const ready = await this.host.prepare(picked, kind);
        if (!ready) continue;
        const url = kind === "doc" ? "" : this.objectUrls.create(ready.file);
        added.push({ key: this.nextKey++, file: ready.file, kind, url, video: ready.video, caption: "" });
      }
    } finally {
      this.preparing = false;
    }
    if (!this.host.mounted || closings !== this.closings) {
      this._release(added);
      if (this.host.mounted) this.host.redraw();
      return;
    }
    if (added.length > 0) {
      this.index = this.items.length;
      this.items = [...this.items, ...added];
    }
    this.host.redraw();
  }

  /** "+": more files from the picker of the kind shown. */
  async addMore(): Promise<void> {
    const kind = this.current?.kind ?? "image";
    const files = await this.host.pickMore(kind);
    if (this.host.mounted && this.isOpen) await this.add(files, kind === "doc" ? { kind } : {});
  }

  select(index: number): void {
    if (index < 0 || index >= this.items.length || index === this.index) return;
    this.index = index;
    this.host.redraw();
  }

  /** Takes one item out; taking the last one out closes the preview. */
  remove(key: number): void {
    const at = this.items.findIndex((i) => i.key === key);
    if (at < 0) return;
    this._release([this.items[at]!]);
    this.items = this.items.filter((i) => i.key !== key);
    if (at < this.index || this.index >= this.items.length) this.index = Math.max(0, this.index - 1);
    this.host.redraw();
  }

  /** The caption of the item shown: each item keeps its own, as its message will. */
  setCaption(text: string): void {
    const item = this.current;
    if (!item || item.caption === text) return;
    this.items = this.items.map((i) => (i === item ? { ...i, caption: text } : i));
    this.host.redraw();
  }

  /** Closes the preview and sends nothing. */
  cancel(): void {
    this._release(this.items);
    this.items = [];
    this.index = 0;
    this.closings++;
    this.host.redraw();
  }

  /** Closes the preview and sends every item, one after another, in the strip's order. */
  async send(): Promise<void> {
    if (this.preparing || !this.isOpen || this.overLimit) return;
    const items = this.items;
    this.cancel();
    // The preview's pictures are let go; each sent message draws from an address of its own.
    await this.host.sendItems(items.map((i) => ({ ...i, caption: i.caption.trim() })));
  }

  private _release(items: readonly PreviewItem[]): void {
    for (const item of items) if (item.url !== "") this.objectUrls.revoke(item.url);
  }
}
