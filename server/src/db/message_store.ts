import type { ExpressionBuilder, Kysely } from "kysely";
import type { DeliveredRow } from "./message_sql.mjs";
import type { MessageRow } from "./messaging_tables.js";
import type { Database } from "./schema.js";

export type { DeliveredRow } from "./message_sql.mjs";

/** A place in a chat's history: the message at (createdAt, id), which the app names by a cursor. */
export interface HistoryPlace {
  createdAt: number;
  id: string;
}

export interface HistoryPage {
  /** At most this many, the newest ones before `before` (or of all). */
  limit: number;
  before?: HistoryPlace;
}

/** What one viewer reads of one chat: after their clear, without what they removed for themselves. */
export interface ChatView {
  viewerId: string;
  chatId: string;
  clearedAt: number;
}

/**
 * The send path's storage of messages, one form per database: the writes that run for every
 * message sent and delivered, and the reading of a chat's pages.
 */
export interface MessageStore {
  /**
   * Stores the rows, saying of each whether it was taken: false for one that a unique index
   * refused (a resend). Throws when the group failed, which then holds none of them.
   */
  insertGroup(rows: readonly MessageRow[]): Promise<boolean[]>;
  /** Moves these messages from "sent" to "delivered", whatever their number; gives those that moved. */
  markDelivered(ids: readonly string[]): Promise<DeliveredRow[]>;
  /** The chat's messages the viewer sees, oldest first: all, or one page of the newest before a place. */
  readPage(view: ChatView, page?: HistoryPage): Promise<{ rows: MessageRow[]; hasMore: boolean }>;
}

/** Leaves out the messages that the viewer deleted for themselves. */
export function notRemovedFor(viewerId: string) {
  return ({ not, exists, selectFrom }: ExpressionBuilder<Database, "messages">) =>
    not(
      exists(
        selectFrom("message_removals")
          .select("message_removals.message_id")
          .whereRef("message_removals.message_id", "=", "messages.id")
          .where("message_removals.user_id", "=", viewerId),
      ),
    );
}

/** Pages are read alike on both databases. */
export async function readPageWith(
  db: Kysely<Database>,
  view: ChatView,
  page?: HistoryPage,
): Promise<{ rows: MessageRow[]; hasMore: boolean }> {
  let query = db
    .selectFrom("messages")
    .selectAll()
    .where("chat_id", "=", view.chatId)
    .where("created_at", ">", view.clearedAt)
    .where(notRemovedFor(view.viewerId));
  if (!page) {
    return { rows: await query.orderBy("created_at").orderBy("id").execute(), hasMore: false };
  }
  const before = page.before;
  if (before) {
    query = query.where((eb) =>
      eb.or([
        eb("created_at", "<", before.createdAt),
        eb.and([eb("created_at", "=", before.createdAt), eb("id", "<", before.id)]),
      ]),
    );
  }
  const newest = await query
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(page.limit + 1)
    .execute();
  const hasMore = newest.length > page.limit;
  return { rows: newest.slice(0, page.limit).reverse(), hasMore };
}
