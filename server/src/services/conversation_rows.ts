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
 * The order is the viewer's rows of `chat_list` in the order of their index, so a page reads its
 * own chats (and those it skips: hidden, deleted) and no others; the unread counts, users and
 * blocks are read for the page's chats only. A page of a long list costs what a short list does.
 */
export async function conversationRows(
  db: Db,
  viewerId: string,
  query: ConversationQuery = {},
): Promise<ConversationRow[]> {
  const clearedAt = sql<number>`coalesce(cs.cleared_at, 0)`;
  // The chat's newest message the viewer sees: one step down the chat's index.
  const newestId = db
    .selectFrom("messages")
    .select("messages.id")
    .where(sql<boolean>`messages.chat_id = c.chat_id`)
    .where("messages.created_at", ">", clearedAt)
    .where(notRemovedFor(viewerId))
    .orderBy("messages.created_at", "desc")
    .orderBy("messages.id", "desc")
    .limit(1);
  let ordered = db
    .selectFrom("chat_list as c")
    .leftJoin("chat_states as cs", (join) =>
      join.on("cs.user_id", "=", viewerId).onRef("cs.chat_id", "=", "c.chat_id"),
    )
    .select(["c.chat_id", otherIdOf(viewerId).as("other_id"), "c.pinned", "c.last_at"])
    .select([clearedAt.as("cleared_at"), newestId.as("last_id")])
    .where("c.user_id", "=", viewerId)
    .where("c.chat_id", "!=", chatIdOf(viewerId, viewerId))
    // A chat that was only cleared still shows; one with nothing at all does not (its time is 0
    // only when the viewer removed every message and never cleared it).
    .where("c.last_at", ">", 0);
  if (query.otherId !== undefined) {
    ordered = ordered.where("c.chat_id", "=", chatIdOf(viewerId, query.otherId));
  } else {
    ordered = ordered.where(({ not, exists, selectFrom }) =>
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
    ordered = ordered.where((eb) =>
      eb.or([eb(sql`coalesce(cs.deleted_at, 0)`, "=", 0), eb("c.last_at", ">", sql<number>`cs.deleted_at`)]),
    );
  }
  const page = query.page;
  const after = page?.after;
  if (after) {
    const afterPinned = after.pinned ? 1 : 0;
    ordered = ordered.where((eb) =>
      eb.or([
        eb("c.pinned", "<", afterPinned),
        eb.and([eb("c.pinned", "=", afterPinned), eb("c.last_at", "<", after.lastAt)]),
        eb.and([
          eb("c.pinned", "=", afterPinned),
          eb("c.last_at", "=", after.lastAt),
          eb("c.chat_id", ">", after.chatId),
        ]),
      ]),
    );
  }
  ordered = ordered.orderBy("c.pinned", "desc").orderBy("c.last_at", "desc").orderBy("c.chat_id");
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
