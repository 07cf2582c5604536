import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Config } from "../config.js";
import type { LinkPreviewRow } from "../db/messaging_tables.js";
import { contentMatches } from "./file_signature.js";
import { guardedGet, type FetchLimits } from "./guarded_fetch.js";
import type { AddressGuard } from "./preview_address_guard.js";
import { pageText, readPageSummary } from "./preview_page.js";
import { uploadPath } from "./upload_paths.js";

const PAGE_LIMITS: FetchLimits = {
  timeoutMs: 5000,
  maxBytes: 512 * 1024,
  maxRedirects: 4,
  accept: "text/html,application/xhtml+xml;q=0.9,*/*;q=0.1",
  truncate: true,
};

const IMAGE_LIMITS: FetchLimits = {
  ...PAGE_LIMITS,
  accept: "image/webp,image/png,image/jpeg,image/gif;q=0.9",
  truncate: false,
};

// Formats every browser draws and none can carry a script (so no SVG).
const IMAGE_TYPES = ["jpg", "png", "gif", "webp"];

export function addressGuardOf(config: Config): AddressGuard {
  return { resolveHost: config.resolveHost, allowLoopback: config.linkPreviewsAllowLoopbackForTests };
}

function isHtml(contentType: string): boolean {
  return contentType.startsWith("text/html") || contentType.startsWith("application/xhtml+xml");
}

/** The picture kept among the uploads, so the app never has to ask the linked site; "" when it fails. */
async function storeImage(config: Config, address: string): Promise<string> {
  try {
    const image = await guardedGet(new URL(address), addressGuardOf(config), IMAGE_LIMITS);
    const ext = IMAGE_TYPES.find((type) => contentMatches(type, image.body));
    if (!ext) return "";
    const name = `${randomBytes(16).toString("hex")}.${ext}`;
    await fs.promises.mkdir(config.uploadsDir, { recursive: true });
    await fs.promises.writeFile(path.join(config.uploadsDir, name), image.body, { flag: "wx" });
    return uploadPath(name);
  } catch {
    return "";
  }
}

/**
 * Fetches the page under the address guard and reads its preview; a page that cannot be fetched
 * or says nothing of itself gives a row of empty texts, kept so it is not asked again at once.
 */
export async function fetchLinkPreview(config: Config, url: string): Promise<LinkPreviewRow> {
  const row: LinkPreviewRow = { url, title: "", description: "", image_url: "", fetched_at: config.now() };
  let page;
  try {
    page = await guardedGet(new URL(url), addressGuardOf(config), PAGE_LIMITS);
  } catch {
    return row;
  }
  if (!isHtml(page.contentType)) return row;
  const summary = readPageSummary(pageText(page.body, page.contentType), page.url);
  if (!summary.title && !summary.description) return row;
  const image = summary.imageUrl ? await storeImage(config, summary.imageUrl) : "";
  return { ...row, title: summary.title, description: summary.description, image_url: image };
}
