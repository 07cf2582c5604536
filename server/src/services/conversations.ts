import type { ConversationJson, UserJson } from "@velmo/protocol";
import type { Kysely } from "kysely";
import type { MessageRow } from "../db/messaging_tables.js";
import { conversationRows, type ConversationRow, type ListPlace } from "./conversation_rows.js";
import type { Database } from "../db/schema.js";
import type { ServiceContext } from "./context.js";
import { publicUser } from "./users.js";
import { chatIdOf, isoTime } from "./messages.js";

type Db = Kysely<Database>;

const DELETED_TEXT = "This message was deleted";

/** The list line of a message, as this viewer should read it. */
export function lastMessageText(
  row: Pick<MessageRow, "type" | "text" | "file_name" | "sender_id" | "deleted">,
  viewerId: string,
): string {
  if (row.deleted === 1) return DELETED_TEXT;
  if (row.type !== "call") return row.text;
  const kind = row.file_name === "video" ? "video" : "voice";
  if (row.text === "answered") return kind === "video" ? "Video call" : "Voice call";
  if (row.text === "declined") return "Declined";
  return row.sender_id === viewerId ? "No answer" : `Missed ${kind} call`;
}

/** Reads or creates the viewer's own state of a chat. */
export async function ensureChatState(db: Db, userId: string, otherId: string) {
  const chatId = chatIdOf(userId, otherId);
  await db
    .insertInto("chat_states")
    .values({
      user_id: userId,
      chat_id: chatId,
      other_id: otherId,
      pinned: 0,
      cleared_at: 0,
      deleted_at: 0,
    })
    .onConflict((oc) => oc.columns(["user_id", "chat_id"]).doNothing())
    .execute();
  return chatId;
}

function unknownUser(id: string): UserJson {
  return {
    _id: id,
    id,
    phone: "",
    name: "",
    about: "",
    avatarUrl: "",
    isOnline: false,
    lastSeen: null,
    blockedByMe: false,
    showLastSeen: true,
    showOnline: true,
    readReceipts: true,
    official: false,
    verified: false,
    deleted: true,
  };
}

function toConversationJson(
  viewerId: string,
  row: ConversationRow,
  online: ReadonlySet<string>,
): ConversationJson {
  const user = row.other
    ? publicUser(row.other, viewerId, online.has(row.otherId), row.blockedByMe, row.blocksMe)
    : unknownUser(row.otherId);
  const last = row.last;
  return {
    chatId: row.chatId,
    user,
    lastMessage: last ? lastMessageText(last, viewerId) : "",
    lastMessageType: last && last.deleted !== 1 ? last.type : "text",
    lastMessageSenderId: last ? last.sender_id : "",
    lastMessageAt: isoTime(row.lastAt),
    unread: row.unread,
    pinned: row.pinned,
  };
}

/** One list entry for a chat of the viewer's, or null when the list should leave it out. */
export async function conversationFor(
  app: ServiceContext,
  viewerId: string,
  otherId: string,
  opts: { includeDeleted?: boolean } = {},
): Promise<ConversationJson | null> {
  const [row] = await conversationRows(app.db, viewerId, { otherId, includeDeleted: opts.includeDeleted });
  return row ? toConversationJson(viewerId, row, await app.notifier.onlineAmong([row.otherId])) : null;
}

export interface ConversationPage {
  conversations: ConversationJson[];
  /** The place of the page's last conversation, where the next page starts; null when it is the last. */
  after: ListPlace | null;
}

/**
 * The viewer's conversation list: pinned first, then newest first; hidden chats left out. All of
 * it, or one page after a place.
 */
export async function listConversations(
  app: ServiceContext,
  viewerId: string,
  page?: { limit: number; after?: ListPlace },
): Promise<ConversationPage> {
  // One more than asked tells whether another page follows.
  const rows = await conversationRows(
    app.db,
    viewerId,
    page ? { page: { limit: page.limit + 1, after: page.after } } : {},
  );
  const shown = page ? rows.slice(0, page.limit) : rows;
  // Who of the page's people is online is one question to the cluster, not one per chat.
  const online = await app.notifier.onlineAmong(shown.map((row) => row.otherId));
  const conversations = shown.map((row) => toConversationJson(viewerId, row, online));
  const lastShown = shown.at(-1);
  const more = page !== undefined && rows.length > page.limit && lastShown !== undefined;
  return {
    conversations,
    after: more ? { pinned: lastShown.pinned, lastAt: lastShown.lastAt, chatId: lastShown.chatId } : null,
  };
}

/** "<pinned 0|1>.<lastAt>.<chatId>", the cursor of a page's last conversation; null when it is not one. */
export function readListCursor(cursor: string): ListPlace | null {
  const match = /^([01])\.(\d{1,16})\.(.{3,200})$/.exec(cursor);
  return match ? { pinned: match[1] === "1", lastAt: Number(match[2]), chatId: match[3]! } : null;
}

export function listCursorOf(place: ListPlace): string {
  return `${place.pinned ? 1 : 0}.${place.lastAt}.${place.chatId}`;
}

/** The user's open lists (on every device) load again. */
export function refreshLists(app: ServiceContext, userId: string): void {
  app.notifier.send({ users: [userId] }, "conversation:refresh", {});
}

export async function setPinned(app: ServiceContext, userId: string, otherIds: string[], pin: boolean) {
  await app.db.transaction().execute(async (trx) => {
    for (const otherId of otherIds) {
      const chatId = await ensureChatState(trx, userId, otherId);
      await trx
        .updateTable("chat_states")
        .set({ pinned: pin ? 1 : 0 })
        .where("user_id", "=", userId)
        .where("chat_id", "=", chatId)
        .execute();
    }
  });
  refreshLists(app, userId);
}

/** Clears these chats' messages up to now for this user; with `remove` they also leave the list. */
export async function clearChats(
  app: ServiceContext,
  userId: string,
  otherIds: string[],
  remove: boolean,
): Promise<void> {
  const now = app.config.now();
  await app.db.transaction().execute(async (trx) => {
    for (const otherId of otherIds) await clearForUser(trx, userId, otherId, now, remove);
  });
  refreshLists(app, userId);
}

async function clearForUser(db: Db, userId: string, otherId: string, now: number, remove: boolean) {
  const chatId = await ensureChatState(db, userId, otherId);
  // Up to the newest stored message, in case another node's clock runs ahead; a message stored
  // in this same millisecond after the clear stays visible.
  const newest = await db
    .selectFrom("messages")
    .select((eb) => eb.fn.max("created_at").as("t"))
    .where("chat_id", "=", chatId)
    .executeTakeFirst();
  const upTo = Math.max(now - 1, Number(newest?.t ?? 0));
  await db
    .updateTable("chat_states")
    .set(remove ? { cleared_at: upTo, deleted_at: upTo, pinned: 0 } : { cleared_at: upTo })
    .where("user_id", "=", userId)
    .where("chat_id", "=", chatId)
    .execute();
}
