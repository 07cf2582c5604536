import { isJsonObject, readText, VConversation, VMessage, VUser } from "../models/models";
import { KvStore } from "../platform/kv_store";

const CACHE_PREFIX = "cache_";
const CONVERSATIONS_KEY = "cache_conversations";
// The own user of the last answer, so that a start without network can still open the cached list.
const ME_KEY = "cache_me";

const messagesKey = (otherId: string) => `cache_msgs_${otherId}`;
/** A chat's copy keeps its newest messages only: about the page it opens with, and what came since. */
export const CACHED_MESSAGES = 100;

let storedWrites: Promise<void> = Promise.resolve();

/** Copies of the server's last answers, in memory and in the store, for an instant or offline start. */
export const ResponseCache = {
  conversations: [] as VConversation[],
  messages: new Map<string, VMessage[]>(),

  async writeRaw(key: string, array: unknown[]): Promise<void> {
    try {
      await KvStore.setString(key, JSON.stringify(array));
    } catch {
      // A lost cache write only costs the next cold start its instant list.
    }
  },

  async readRaw(key: string): Promise<unknown[]> {
    try {
      const text = await KvStore.getString(key);
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  },

  keepMe(raw: unknown): void {
    void ResponseCache.writeRaw(ME_KEY, [raw]);
  },

  async cachedMe(): Promise<VUser | null> {
    const [raw] = await ResponseCache.readRaw(ME_KEY);
    return isJsonObject(raw) ? VUser.fromJson(raw) : null;
  },

  keepConversations(raw: unknown[], list: VConversation[]): void {
    void ResponseCache.writeRaw(CONVERSATIONS_KEY, raw);
    ResponseCache.conversations = list;
  },

  /** The last conversation list: from memory, else from the store (read once per process). */
  async cachedConversations(): Promise<VConversation[]> {
    if (ResponseCache.conversations.length > 0) return ResponseCache.conversations;
    const raw = await ResponseCache.readRaw(CONVERSATIONS_KEY);
    ResponseCache.conversations = raw.map((c) => VConversation.fromJson(c));
    return ResponseCache.conversations;
  },

  /** A chat's list; a secret chat's stays in memory only (`persist` false). */
  keepMessages(otherId: string, raw: unknown[], list: VMessage[], persist: boolean): void {
    if (persist) void ResponseCache.writeRaw(messagesKey(otherId), raw.slice(-CACHED_MESSAGES));
    ResponseCache.messages.set(otherId, list.length > CACHED_MESSAGES ? list.slice(-CACHED_MESSAGES) : list);
  },

  async cachedMessages(otherId: string): Promise<VMessage[]> {
    const held = ResponseCache.messages.get(otherId);
    if (held) return held;
    const raw = await ResponseCache.readRaw(messagesKey(otherId));
    const list = raw.map((m) => VMessage.fromJson(m));
    if (list.length > 0) ResponseCache.messages.set(otherId, list);
    return list;
  },

  /**
   * Adds a message the server stored (an acknowledged send, a live arrival) to the chat's copy, so
   * that the chat opened again without a server still shows it.
   */
  keepMessage(otherId: string, raw: object): void {
    let m: VMessage;
    try {
      m = VMessage.fromJson(raw);
    } catch {
      return;
    }
    const held = ResponseCache.messages.get(otherId);
    if (held && !held.some((x) => x.id === m.id)) {
      ResponseCache.messages.set(otherId, [...held, m].slice(-CACHED_MESSAGES));
    }
    const key = messagesKey(otherId);
    // Read and write one after the other, so that two arrivals do not drop each other.
    storedWrites = storedWrites.then(async () => {
      const stored = await ResponseCache.readRaw(key);
      if (stored.some((x) => isJsonObject(x) && x._id === m.id)) return;
      await ResponseCache.writeRaw(key, [...stored, raw].slice(-CACHED_MESSAGES));
    });
  },

  async clearMessages(otherId: string): Promise<void> {
    ResponseCache.messages.delete(otherId);
    try {
      await KvStore.remove(messagesKey(otherId));
    } catch {
      // Nothing more to do: the entry is gone from memory.
    }
  },

  /** Drops the chat with `otherId` from the stored and the held conversation list. */
  async purgeConversation(otherId: string): Promise<void> {
    try {
      const raw = await ResponseCache.readRaw(CONVERSATIONS_KEY);
      const kept = raw.filter((element) => {
        if (!isJsonObject(element) || !isJsonObject(element.user)) return true;
        const user = element.user;
        return readText(user._id, "\u0000") !== otherId && readText(user.id, "\u0000") !== otherId;
      });
      await ResponseCache.writeRaw(CONVERSATIONS_KEY, kept);
    } catch {
      // The in-memory list is purged below all the same.
    }
    ResponseCache.conversations = ResponseCache.conversations.filter((c) => c.user.id !== otherId);
  },

  /** Forgets every copy, held and stored. */
  async clear(): Promise<void> {
    ResponseCache.forgetHeld();
    for (const key of await KvStore.keys()) {
      if (key.startsWith(CACHE_PREFIX)) await KvStore.remove(key);
    }
  },

  forgetHeld(): void {
    ResponseCache.conversations = [];
    ResponseCache.messages = new Map();
  },
};
