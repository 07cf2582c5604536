// Unsent text of each chat, kept in the key-value store under one key per chat, so that leaving
// the chat or reloading the app loses nothing the user typed.
import { KvStore } from "../platform/kv_store";

export const DRAFT_PREFIX = "draft_";
/** How long typing may pause before the text is written. */
export const DRAFT_SAVE_DELAY_MS = 300;

export const draftKey = (otherId: string): string => `${DRAFT_PREFIX}${otherId}`;

export interface DraftTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

type DraftListener = (otherId: string) => void;
const draftListeners = new Set<DraftListener>();

/** Calls `l` with the peer's id after a chat's draft was written or removed; returns the stop. */
export function onDraftChanged(l: DraftListener): () => void {
  draftListeners.add(l);
  return () => {
    draftListeners.delete(l);
  };
}

function tellDraftChanged(otherId: string): void {
  for (const l of [...draftListeners]) l(otherId);
}

/** The stored draft of the chat with `otherId`, "" when there is none or the store cannot be read. */
export async function readDraft(otherId: string): Promise<string> {
  return (await KvStore.getString(draftKey(otherId)).catch(() => null)) ?? "";
}

const realTimers: DraftTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Removes every chat's draft: the user's own unsent words do not outlive the session. */
export async function clearAllDrafts(): Promise<void> {
  for (const key of await KvStore.keys()) {
    if (key.startsWith(DRAFT_PREFIX)) await KvStore.remove(key);
  }
}

/** The draft of the chat with one person: read once when it opens, written as the user types. */
export class DraftKeeper {
  private timer: unknown = null;
  private unsaved: string | null = null;

  constructor(
    private readonly otherId: string,
    private readonly timers: DraftTimers = realTimers,
  ) {}

  /** The stored draft, or "" when there is none or the store cannot be read. */
  load(): Promise<string> {
    return readDraft(this.otherId);
  }

  /** The text now in the field; written after a pause in typing. An empty field removes the draft. */
  typed(text: string): void {
    this.unsaved = text;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => void this.flush(), DRAFT_SAVE_DELAY_MS);
  }

  /** The text was sent (or given up): the draft goes at once, and no pending write brings it back. */
  async clear(): Promise<void> {
    this.cancel();
    await KvStore.remove(draftKey(this.otherId)).catch(() => undefined);
    tellDraftChanged(this.otherId);
  }

  /** Writes a pending change now (the chat closes, the page hides). */
  async flush(): Promise<void> {
    const text = this.unsaved;
    this.cancel();
    if (text === null) return;
    const key = draftKey(this.otherId);
    // A store that refuses the write keeps the text on screen; nothing else can be done with it.
    await (text.trim() === "" ? KvStore.remove(key) : KvStore.setString(key, text)).catch(() => undefined);
    tellDraftChanged(this.otherId);
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.unsaved = null;
  }
}
