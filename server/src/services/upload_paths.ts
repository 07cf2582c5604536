// Uploads are named by the server (32 hex digits, an extension, "_thumb" for a video's picture)
// and kept as paths on this server, "/uploads/<name>": a new host name then breaks no stored
// photo. Rows written before held absolute addresses; those of our own uploads read as paths too.

import { isUploadPath } from "@velmo/protocol/schemas";

export function uploadPath(name: string): string {
  return `/uploads/${name}`;
}

/** An address of one of our own uploads, on whatever host it was written, as its path; others unchanged. */
export function ownUploadPath(address: string): string {
  if (address === "" || address.startsWith("/")) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return address;
  if (url.search !== "" || url.hash !== "" || !isUploadPath(url.pathname)) return address;
  return url.pathname;
}
