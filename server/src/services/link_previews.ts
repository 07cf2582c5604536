import type { LinkPreviewRow, MessageRow } from "../db/messaging_tables.js";
import type { ServiceContext } from "./context.js";
import { fetchLinkPreview } from "./link_preview_fetch.js";
import {
  hasContent,
  keepPreview,
  keptPreview,
  linkedUrl,
  linkMessage,
  toPreviewJson,
  unlinkMessage,
} from "./link_preview_store.js";
import { getMessage } from "./messages.js";
import { removeUploadFiles } from "./uploads.js";

/** A kept preview is fetched again after this long; one that gave nothing, sooner. */
const FRESH_MS = 24 * 60 * 60 * 1000;
const FRESH_EMPTY_MS = 60 * 60 * 1000;

// Links as the app underlines them: a scheme or "www." up to the next white space, any case.
const linkPattern = /(https?:\/\/|www\.)[^\s]+/i;

/**
 * The address of a text's first link, as a tap on it opens it (without trailing punctuation,
 * "https://" before a lower-case "www.") and without its fragment, which no server is sent; null
 * when there is none or it is not a well-formed http(s) address.
 */
export function firstLink(text: string): string | null {
  const found = linkPattern.exec(text)?.[0];
  if (!found) return null;
  let address = found.replace(/[.,!?);]+$/, "");
  if (address.startsWith("www.")) address = `https://${address}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  url.hash = "";
  return url.href;
}

function isFresh(row: LinkPreviewRow, now: number): boolean {
  return now - Number(row.fetched_at) < (hasContent(row) ? FRESH_MS : FRESH_EMPTY_MS);
}

// One fetch per address at a time, however many messages hold it.
const fetching = new WeakMap<ServiceContext, Map<string, Promise<LinkPreviewRow>>>();

async function fetchAndKeep(
  app: ServiceContext,
  url: string,
  before?: LinkPreviewRow,
): Promise<LinkPreviewRow> {
  const row = await fetchLinkPreview(app.config, url);
  await keepPreview(app.db, row);
  // Nothing points at the picture of the page's earlier preview any more.
  if (before?.image_url && before.image_url !== row.image_url) {
    await removeUploadFiles(app.config.uploadsDir, [before.image_url.replace(/^\/uploads\//, "")]);
  }
  return row;
}

async function previewOf(app: ServiceContext, url: string): Promise<LinkPreviewRow> {
  const kept = await keptPreview(app.db, url);
  if (kept && isFresh(kept, app.config.now())) return kept;
  let running = fetching.get(app);
  if (!running) fetching.set(app, (running = new Map()));
  const pending = running.get(url);
  if (pending) return pending;
  const started = fetchAndKeep(app, url, kept).finally(() => running.delete(url));
  running.set(url, started);
  return started;
}

async function attachPreview(app: ServiceContext, row: MessageRow, url: string): Promise<void> {
  const preview = await previewOf(app, url);
  if (!hasContent(preview)) return;
  // Deleted or edited to another link while the page was fetched: this preview is not its own.
  const current = await getMessage(app.db, row.id);
  if (!current || current.deleted === 1 || firstLink(current.text) !== url) return;
  await linkMessage(app.db, row.id, url);
  app.notifier.send({ users: [row.sender_id, row.receiver_id] }, "message:preview", {
    messageId: row.id,
    chatId: row.chat_id,
    preview: toPreviewJson(preview),
  });
}

function run(app: ServiceContext, row: MessageRow, url: string): void {
  attachPreview(app, row, url).catch((err: unknown) =>
    app.log.warn({ err, messageId: row.id }, "link preview failed"),
  );
}

/**
 * Starts the preview of a stored text's first link, without waiting: the send and its answer
 * never wait for another site. Both sides hear "message:preview" when it has something to show.
 */
export function startLinkPreview(app: ServiceContext, row: MessageRow): void {
  if (!app.config.linkPreviews || row.type !== "text") return;
  const url = firstLink(row.text);
  if (url) run(app, row, url);
}

/** After an edit: a preview of a link the text no longer holds leaves, one of its new first link comes. */
export async function refreshLinkPreview(app: ServiceContext, row: MessageRow, text: string): Promise<void> {
  const url = app.config.linkPreviews ? firstLink(text) : null;
  const linked = await linkedUrl(app.db, row.id);
  if (url === linked) return;
  if (linked) {
    await unlinkMessage(app.db, row.id);
    app.notifier.send({ users: [row.sender_id, row.receiver_id] }, "message:preview", {
      messageId: row.id,
      chatId: row.chat_id,
      preview: null,
    });
  }
  if (url) run(app, row, url);
}
