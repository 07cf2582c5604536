// Where the service worker keeps content shared into the app until the app takes it (Cache Storage, which
// both the worker and the pages can reach).

export const shareCacheName = "velmo-share";
const pendingKey = "/__share/pending";
// When the share came, in ms since the epoch, beside the share itself so its JSON stays as it was.
const sharedAtHeader = "Velmo-Shared-At";
export const sharedFilesPrefix = "/__share/files/";

export type PendingShare = { type: "text"; text: string } | { type: "images"; paths: string[] };

/** Worker side: keeps one share; a new share replaces the previous one and its files. */
export async function storeShare(text: string, files: File[]): Promise<PendingShare | null> {
  const cache = await caches.open(shareCacheName);
  for (const request of await cache.keys()) await cache.delete(request);
  let pending: PendingShare | null = null;
  if (files.length > 0) {
    const stamp = Date.now();
    const paths: string[] = [];
    for (const [i, file] of files.entries()) {
      const path = `${sharedFilesPrefix}${stamp}-${i}/${encodeURIComponent(file.name || `image-${i}`)}`;
      const headers = {
        "Content-Type": file.type || "application/octet-stream",
        "Content-Length": `${file.size}`,
      };
      await cache.put(path, new Response(file, { headers }));
      paths.push(path);
    }
    pending = { type: "images", paths };
  } else if (text.trim() !== "") {
    pending = { type: "text", text };
  }
  if (pending) {
    const headers = { "Content-Type": "application/json", [sharedAtHeader]: `${Date.now()}` };
    await cache.put(pendingKey, new Response(JSON.stringify(pending), { headers }));
  }
  return pending;
}

/** Page side: the pending share, handed out once; null when there is none or `mayTake` leaves it
 * (it is given the time the share came, 0 when unknown). */
export async function takePendingShare(
  mayTake: (sharedAt: number) => boolean = () => true,
): Promise<unknown> {
  if (typeof caches === "undefined") return null;
  const cache = await caches.open(shareCacheName);
  const response = await cache.match(pendingKey);
  if (!response) return null;
  const sharedAt = Number(response.headers.get(sharedAtHeader));
  if (!mayTake(Number.isFinite(sharedAt) ? sharedAt : 0)) return null;
  await cache.delete(pendingKey);
  return response.json();
}

/** A shared file kept by the worker, as a File that can be uploaded; null once it is gone. */
export async function sharedFile(path: string): Promise<File | null> {
  if (typeof caches === "undefined" || !path.startsWith(sharedFilesPrefix)) return null;
  const response = await (await caches.open(shareCacheName)).match(path);
  if (!response) return null;
  const blob = await response.blob();
  const name = decodeURIComponent(path.slice(path.lastIndexOf("/") + 1));
  return new File([blob], name, { type: blob.type });
}

/** Worker side: a stored shared file as a response, for <img src> of the share-to page. */
export async function sharedFileResponse(request: Request): Promise<Response> {
  const response = await (await caches.open(shareCacheName)).match(request);
  return response ?? new Response("Not found", { status: 404 });
}
