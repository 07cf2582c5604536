import { sql, type Kysely } from "kysely";
import type { UserRow } from "../db/account_tables.js";
import { notRemovedFor } from "../db/message_store.js";
import type { MessageRow } from "../db/messaging_tables.js";
import type { Database } from "../db/schema.js";
import { chatIdOf } from "./messages.js";

type Db = Kysely<Database>;

/** A place in the list: the conversation at (pinned, last activity, chat id), named by a cursor. */
export interface ListPlace {
  pinned: boolean;
  lastAt: number;
  chatId: string;
}

/** One chat of the viewer's as the list shows it, all of it read by one statement. */
export interface ConversationRow {
  chatId: string;
  otherId: string;
  pinned: boolean;
  clearedAt: number;
  /** The newest message the viewer sees, or the clear when there is none. */
  lastAt: number;
  last: Pick<MessageRow, "type" | "text" | "file_name" | "sender_id" | "deleted"> | null;
  unread: number;
  other: UserRow | null;
  blockedByMe: boolean;
  blocksMe: boolean;
}

export interface ConversationQuery {
  /** Only the chat with this user, hidden or not; else every chat the viewer has, hidden ones left out. */
  otherId?: string;
  /** Keep a chat the viewer deleted from the list and that had nothing new since. */
  includeDeleted?: boolean;
  /** At most this many, in list order after `after` (or from the top). */
  page?: { limit: number; after?: ListPlace };
}

/**
 * The viewer's conversations in list order (pinned first, then by last activity, newest first):
 * each chat's state, newest visible message, unread count, other user and blocks in one query,
 * so that a long list costs what a short one does.
 */
export async function conversationRows(
  db: Db,
  viewerId: string,
  query: ConversationQuery = {},
): Promise<ConversationRow[]> {
  const chats = db
    .selectFrom("messages")
    .select("chat_id")
    .select(
      sql<string>`min(case when sender_id = ${viewerId} then receiver_id else sender_id end)`.as("other_id"),
    )
    .where((eb) => eb.or([eb("sender_id", "=", viewerId), eb("receiver_id", "=", viewerId)]))
    .$if(query.otherId !== undefined, (q) => q.where("chat_id", "=", chatIdOf(viewerId, query.otherId!)))
    .groupBy("chat_id");
  const clearedAt = sql<number>`coalesce(cs.cleared_at, 0)`;
  const lastAt = sql<number>`coalesce(last.created_at, ${clearedAt})`;
  const pinned = sql<number>`coalesce(cs.pinned, 0)`;
  let rows = db
    .with("chats", () => chats)
    .selectFrom("chats as c")
    .leftJoin("chat_states as cs", (join) =>
      join.on("cs.user_id", "=", viewerId).onRef("cs.chat_id", "=", "c.chat_id"),
    )
    .leftJoin("messages as last", (join) =>
      join.on((eb) =>
        eb(
          "last.id",
          "=",
          eb
            .selectFrom("messages")
            .select("messages.id")
            .whereRef("messages.chat_id", "=", "c.chat_id")
            .where("messages.created_at", ">", clearedAt)
            .where(notRemovedFor(viewerId))
            .orderBy("messages.created_at", "desc")
            .orderBy("messages.id", "desc")
            .limit(1),
        ),
      ),
    )
    .leftJoin("users as u", "u.id", "c.other_id")
    .select(["c.chat_id", "c.other_id"])
    .select([pinned.as("pinned"), clearedAt.as("cleared_at"), lastAt.as("last_at")])
    .select([
      "last.id as last_id",
      "last.type as last_type",
      "last.text as last_text",
      "last.file_name as last_file_name",
      "last.sender_id as last_sender_id",
      "last.deleted as last_deleted",
    ])
    .select((eb) => [
      eb
        .selectFrom("messages")
        .select((count) => count.fn.countAll<number>().as("n"))
        .whereRef("messages.chat_id", "=", "c.chat_id")
        .where("messages.receiver_id", "=", viewerId)
        .where("messages.read_at", "is", null)
        .where("messages.deleted", "=", 0)
        .where("messages.created_at", ">", clearedAt)
        .where(notRemovedFor(viewerId))
        .as("unread"),
      eb
        .exists(
          eb
            .selectFrom("blocks")
            .select("blocks.blocker_id")
            .where("blocks.blocker_id", "=", viewerId)
            .whereRef("blocks.blocked_id", "=", "c.other_id"),
        )
        .as("blocked_by_me"),
      eb
        .exists(
          eb
            .selectFrom("blocks")
            .select("blocks.blocker_id")
            .whereRef("blocks.blocker_id", "=", "c.other_id")
            .where("blocks.blocked_id", "=", viewerId),
        )
        .as("blocks_me"),
    ])
    .select([
      "u.id as u_id",
      "u.phone as u_phone",
      "u.name as u_name",
      "u.about as u_about",
      "u.avatar_url as u_avatar_url",
      "u.show_last_seen as u_show_last_seen",
      "u.show_online as u_show_online",
      "u.read_receipts as u_read_receipts",
      "u.official as u_official",
      "u.verified as u_verified",
      "u.last_seen as u_last_seen",
      "u.created_at as u_created_at",
      "u.deleted_at as u_deleted_at",
    ])
    .where("c.other_id", "!=", viewerId)
    // A chat that was only cleared still shows; one with nothing at all does not.
    .where((eb) => eb.or([eb("last.id", "is not", null), eb(clearedAt, ">", 0)]));
  if (query.otherId === undefined) {
    rows = rows.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("hidden_chats")
            .select("hidden_chats.chat_id")
            .where("hidden_chats.user_id", "=", viewerId)
            .whereRef("hidden_chats.chat_id", "=", "c.chat_id"),
        ),
      ),
    );
  }
  if (!query.includeDeleted) {
    rows = rows.where((eb) =>
      eb.or([eb(sql`coalesce(cs.deleted_at, 0)`, "=", 0), eb(lastAt, ">", sql<number>`cs.deleted_at`)]),
    );
  }
  const page = query.page;
  const after = page?.after;
  if (after) {
    const afterPinned = after.pinned ? 1 : 0;
    rows = rows.where((eb) =>
      eb.or([
        eb(pinned, "<", afterPinned),
        eb.and([eb(pinned, "=", afterPinned), eb(lastAt, "<", after.lastAt)]),
        eb.and([
          eb(pinned, "=", afterPinned),
          eb(lastAt, "=", after.lastAt),
          eb("c.chat_id", ">", after.chatId),
        ]),
      ]),
    );
  }
  const ordered = rows.orderBy(pinned, "desc").orderBy(lastAt, "desc").orderBy("c.chat_id");
  const found = await (page ? ordered.limit(page.limit) : ordered).execute();
  return found.map((r) => ({
    chatId: r.chat_id,
    otherId: r.other_id,
    pinned: Number(r.pinned) === 1,
    clearedAt: Number(r.cleared_at),
    lastAt: Number(r.last_at),
    last:
      r.last_id === null
        ? null
        : {
            type: r.last_type!,
            text: r.last_text!,
            file_name: r.last_file_name!,
            sender_id: r.last_sender_id!,
            deleted: Number(r.last_deleted),
          },
    unread: Number(r.unread ?? 0),
    other:
      r.u_id === null
        ? null
        : {
            id: r.u_id,
            phone: r.u_phone,
            name: r.u_name!,
            about: r.u_about!,
            avatar_url: r.u_avatar_url!,
            show_last_seen: Number(r.u_show_last_seen),
            show_online: Number(r.u_show_online),
            read_receipts: Number(r.u_read_receipts),
            official: Number(r.u_official),
            verified: Number(r.u_verified),
            last_seen: r.u_last_seen === null ? null : Number(r.u_last_seen),
            created_at: Number(r.u_created_at),
            deleted_at: r.u_deleted_at === null ? null : Number(r.u_deleted_at),
          },
    blockedByMe: Boolean(r.blocked_by_me),
    blocksMe: Boolean(r.blocks_me),
  }));
}
