import { readText, VMessage } from "../models/models";
import { i18n } from "../i18n/i18n";
import type { JsonObject } from "../models/models";
import { ResponseCache } from "./response_cache";
import { listOf, refusal, RestClient } from "./rest_client";

/** The newest messages a chat opens with, and the size of each older page. */
export const PAGE_SIZE = 50;

/** One page of a chat's history, oldest first; `before` asks for the page older than it. */
export interface MessagePage {
  messages: VMessage[];
  hasMore: boolean;
  before: string | null;
  /** The newest page only, when the viewer has messages of the chat not read yet. */
  unread?: UnreadMessages;
}

/** The chat's messages the viewer received and has not read: how many, and the oldest of them. */
export interface UnreadMessages {
  count: number;
  firstId: string;
}

function readUnread(j: JsonObject): UnreadMessages | undefined {
  const count = typeof j.unread === "number" && Number.isInteger(j.unread) ? j.unread : 0;
  const firstId = readText(j.firstUnreadId);
  return count > 0 && firstId !== "" ? { count, firstId } : undefined;
}

export interface PageRequest {
  /** The `before` of the page before; absent for the newest page. */
  before?: string | null;
  /** The secret chat's code. */
  code?: string | null;
  /** The newest page also replaces the chat's local copy; false for a secret chat. */
  persist?: boolean;
  limit?: number;
}

/** Paged reads of a chat's history and the search over all of it (`GET /messages/:otherId` and its `/search`). */
export const MessageHistory = {
  async page(otherId: string, request: PageRequest = {}): Promise<MessagePage> {
    const { before, code, persist = true, limit = PAGE_SIZE } = request;
    const j = await RestClient.call("GET /messages/:otherId", {
      params: { otherId },
      query: { limit: String(limit), before, code },
    });
    if (j.success !== true) throw refusal(j, i18n._("Failed to load messages"));
    const raw = listOf(j.messages, "messages");
    const messages = raw.map((m) => VMessage.fromJson(m));
    // Only the newest page is what the chat opens with next time.
    if (!before) ResponseCache.keepMessages(otherId, raw, messages, persist);
    const cursor = readText(j.before);
    const page: MessagePage = {
      messages,
      hasMore: j.hasMore === true && cursor !== "",
      before: cursor === "" ? null : cursor,
    };
    const unread = before ? undefined : readUnread(j);
    return unread ? { ...page, unread } : page;
  },

  /** One message of the chat by its id, or null when the viewer no longer sees it. */
  async one(otherId: string, messageId: string, code?: string | null): Promise<VMessage | null> {
    const j = await RestClient.call("GET /messages/:otherId/:messageId", {
      params: { otherId, messageId },
      query: { code },
    });
    if (j.success !== true) return null;
    return VMessage.fromJson(j.message);
  },

  /** The chat's messages whose text holds `q` (any case), newest first, from the whole history. */
  async search(otherId: string, q: string, code?: string | null): Promise<VMessage[]> {
    const j = await RestClient.call("GET /messages/:otherId/search", {
      params: { otherId },
      query: { q, code },
    });
    if (j.success !== true) throw refusal(j, i18n._("Search failed"));
    return listOf(j.messages, "messages").map((m) => VMessage.fromJson(m));
  },
};
