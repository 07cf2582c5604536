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

/** The other user of a chat id of the viewer's, in SQL: the id's part that is not the viewer's. */
function otherIdOf(viewerId: string) {
  const prefix = sql.lit(viewerId.length + 1);
  return sql<string>`case when substr(c.chat_id, 1, ${prefix}) = ${`${viewerId}_`}
    then substr(c.chat_id, ${sql.lit(viewerId.length + 2)})
    else substr(c.chat_id, 1, length(c.chat_id) - ${prefix}) end`;
}

/**
 * The viewer's conversations in list order (pinned first, then by last activity, newest first):
 * each chat's state, newest visible message, unread count, other user and blocks in one query.
 * The chats are found and ordered from the indexes alone (each chat's newest message is one step
 * down its index); the unread counts, users and blocks are read for the page's chats only, so that
 * a page of a long list costs about what a short list does.
 */
export async function conversationRows(
  db: Db,
  viewerId: string,
  query: ConversationQuery = {},
): Promise<ConversationRow[]> {
  // The viewer's side of the sender's and the recipient's index, each chat once: an OR of the two
  // sides could be read by walking every message of every user.
  const onlyChat = query.otherId === undefined ? undefined : chatIdOf(viewerId, query.otherId);
  const sent = db
    .selectFrom("messages")
    .select("chat_id")
    .where("sender_id", "=", viewerId)
    .$if(onlyChat !== undefined, (q) => q.where("chat_id", "=", onlyChat!));
  const received = db
    .selectFrom("messages")
    .select("chat_id")
    .where("receiver_id", "=", viewerId)
    .$if(onlyChat !== undefined, (q) => q.where("chat_id", "=", onlyChat!));
  const clearedAt = sql<number>`coalesce(cs.cleared_at, 0)`;
  // Each chat's newest message the viewer sees: one step down the chat's index (by a scalar
  // subquery, which both databases run per chat; as a join PostgreSQL hashed every message).
  const newest = <C extends "id" | "created_at">(column: C) =>
    db
      .selectFrom("messages")
      .select(`messages.${column}`)
      .where(sql<boolean>`messages.chat_id = c.chat_id`)
      .where("messages.created_at", ">", clearedAt)
      .where(notRemovedFor(viewerId))
      .orderBy("messages.created_at", "desc")
      .orderBy("messages.id", "desc")
      .limit(1);
  let chats = db
    .selectFrom(sent.union(received).as("c"))
    .leftJoin("chat_states as cs", (join) =>
      join.on("cs.user_id", "=", viewerId).onRef("cs.chat_id", "=", "c.chat_id"),
    )
    .select(["c.chat_id", otherIdOf(viewerId).as("other_id")])
    .select([
      sql<number>`coalesce(cs.pinned, 0)`.as("pinned"),
      clearedAt.as("cleared_at"),
      sql<number>`coalesce(cs.deleted_at, 0)`.as("deleted_at"),
      newest("id").as("last_id"),
      newest("created_at").as("last_created_at"),
    ])
    .where("c.chat_id", "not in", [chatIdOf(viewerId, viewerId)]);
  if (query.otherId === undefined) {
    chats = chats.where(({ not, exists, selectFrom }) =>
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
  const lastAt = sql<number>`coalesce(k.last_created_at, k.cleared_at)`;
  let ordered = db
    .selectFrom(chats.as("k"))
    .selectAll("k")
    .select(lastAt.as("last_at"))
    // A chat that was only cleared still shows; one with nothing at all does not.
    .where((eb) => eb.or([eb("k.last_id", "is not", null), eb("k.cleared_at", ">", 0)]));
  if (!query.includeDeleted) {
    ordered = ordered.where((eb) =>
      eb.or([eb("k.deleted_at", "=", 0), eb(lastAt, ">", sql<number>`k.deleted_at`)]),
    );
  }
  const page = query.page;
  const after = page?.after;
  if (after) {
    const afterPinned = after.pinned ? 1 : 0;
    ordered = ordered.where((eb) =>
      eb.or([
        eb("k.pinned", "<", afterPinned),
        eb.and([eb("k.pinned", "=", afterPinned), eb(lastAt, "<", after.lastAt)]),
        eb.and([
          eb("k.pinned", "=", afterPinned),
          eb(lastAt, "=", after.lastAt),
          eb("k.chat_id", ">", after.chatId),
        ]),
      ]),
    );
  }
  ordered = ordered.orderBy("k.pinned", "desc").orderBy(lastAt, "desc").orderBy("k.chat_id");
  if (page) ordered = ordered.limit(page.limit);
  const found = await db
    .with("listed", () => ordered)
    .selectFrom("listed as l")
    .leftJoin("messages as last", "last.id", "l.last_id")
    .leftJoin("users as u", "u.id", "l.other_id")
    .select(["l.chat_id", "l.other_id", "l.pinned", "l.cleared_at", "l.last_at", "l.last_id"])
    .select([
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
        .whereRef("messages.chat_id", "=", "l.chat_id")
        .where("messages.receiver_id", "=", viewerId)
        .where("messages.read_at", "is", null)
        .where("messages.deleted", "=", 0)
        .whereRef("messages.created_at", ">", "l.cleared_at")
        .where(notRemovedFor(viewerId))
        .as("unread"),
      eb
        .exists(
          eb
            .selectFrom("blocks")
            .select("blocks.blocker_id")
            .where("blocks.blocker_id", "=", viewerId)
            .whereRef("blocks.blocked_id", "=", "l.other_id"),
        )
        .as("blocked_by_me"),
      eb
        .exists(
          eb
            .selectFrom("blocks")
            .select("blocks.blocker_id")
            .whereRef("blocks.blocker_id", "=", "l.other_id")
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
    .orderBy("l.pinned", "desc")
    .orderBy("l.last_at", "desc")
    .orderBy("l.chat_id")
    .execute();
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
