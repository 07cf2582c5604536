/**
 * The network image cache: pictures loaded once per process and kept as
 * object URLs, so that one address can be forgotten on purpose (a revealed
 * secret chat's avatar must not outlive the search that revealed it).
 * The browser's HTTP cache still sits underneath.
 */
type Listener = () => void;

const loaded = new Map<string, string>();
const pending = new Map<string, Promise<string>>();
const listeners = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) l();
}

async function fetchObjectUrl(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Image load failed (${res.status})`);
  return URL.createObjectURL(await res.blob());
}

export const ImageCache = {
  /** The object URL of an image already loaded, if any. */
  peek(url: string): string | undefined {
    return loaded.get(url);
  },

  /** Loads the image (once) and gives its object URL; a failed load is not remembered. */
  load(url: string): Promise<string> {
    const done = loaded.get(url);
    if (done !== undefined) return Promise.resolve(done);
    const running = pending.get(url);
    if (running) return running;
    const p: Promise<string> = fetchObjectUrl(url).then(
      (objectUrl) => {
        // An eviction while loading wins: the picture is not kept.
        if (pending.get(url) !== p) {
          URL.revokeObjectURL(objectUrl);
          return url;
        }
        pending.delete(url);
        loaded.set(url, objectUrl);
        notify();
        return objectUrl;
      },
      (err: unknown) => {
        if (pending.get(url) === p) pending.delete(url);
        throw err;
      },
    );
    pending.set(url, p);
    return p;
  },

  /** Forgets one address; views showing it load it again when next drawn. */
  evict(url: string): void {
    pending.delete(url);
    const objectUrl = loaded.get(url);
    if (objectUrl === undefined) return;
    loaded.delete(url);
    URL.revokeObjectURL(objectUrl);
    notify();
  },

  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
