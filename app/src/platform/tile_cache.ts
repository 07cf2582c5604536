/**
 * Map tiles loaded once per process and kept as object URLs, so a chat full of location bubbles
 * or a map panned back and forth asks for each tile once. The browser's HTTP cache sits underneath;
 * the oldest tiles beyond `MAX_TILES` are let go so a long session of panning stays small.
 */
type Listener = () => void;

const MAX_TILES = 300;

/** The tile server could not be read by script (no CORS): the browser loads the address itself. */
export const DIRECT = "direct";

const loaded = new Map<string, string>();
const pending = new Map<string, Promise<void>>();
const listeners = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) l();
}

function keep(url: string, src: string): void {
  loaded.set(url, src);
  while (loaded.size > MAX_TILES) {
    const [oldest, oldSrc] = loaded.entries().next().value as [string, string];
    loaded.delete(oldest);
    if (oldSrc.startsWith("blob:")) URL.revokeObjectURL(oldSrc);
  }
}

async function fetchTile(url: string): Promise<string> {
  let res: Response;
  try {
    // Tile servers ask to know which site shows their tiles: the origin, never the page.
    res = await fetch(url, { referrerPolicy: "strict-origin", credentials: "omit" });
  } catch {
    return DIRECT;
  }
  if (!res.ok) throw new Error(`Tile ${url}: ${res.status}`);
  return URL.createObjectURL(await res.blob());
}

export const TileCache = {
  /** What an <img> should show for the tile: an object URL, `DIRECT`, or undefined while unknown. */
  peek(url: string): string | undefined {
    const src = loaded.get(url);
    if (src !== undefined) {
      // Recently drawn tiles are the last to go.
      loaded.delete(url);
      loaded.set(url, src);
    }
    return src;
  },

  /** Loads the tile unless it is loaded or loading; a failed tile is not remembered. */
  load(url: string): Promise<void> {
    if (loaded.has(url)) return Promise.resolve();
    const running = pending.get(url);
    if (running) return running;
    const p = fetchTile(url).then(
      (src) => {
        pending.delete(url);
        keep(url, src);
        notify();
      },
      (err: unknown) => {
        pending.delete(url);
        throw err;
      },
    );
    pending.set(url, p);
    return p;
  },

  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },

  /** Tests: forget every tile. */
  _resetForTests(): void {
    for (const src of loaded.values()) if (src.startsWith("blob:")) URL.revokeObjectURL(src);
    loaded.clear();
    pending.clear();
  },
};
