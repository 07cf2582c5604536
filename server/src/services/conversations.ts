import type { ConversationJson, UserJson } from "@velmo/protocol";
import type { Kysely } from "kysely";
import type { MessageRow } from "../db/messaging_tables.js";
import type { Database } from "../db/schema.js";
import { hasBlocked } from "./blocks.js";
import type { ServiceContext } from "./context.js";
import { getUserRow, publicUser } from "./users.js";
import { chatIdOf, isoTime, notRemovedFor } from "./messages.js";

type Db = Kysely<Database>;

const DELETED_TEXT = "This message was deleted";

/** The list line of a message, as this viewer should read it. */
export function lastMessageText(row: MessageRow, viewerId: string): string {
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

async function hiddenChatIds(db: Db, userId: string): Promise<Set<string>> {
  const rows = await db.selectFrom("hidden_chats").select("chat_id").where("user_id", "=", userId).execute();
  return new Set(rows.map((r) => r.chat_id));
}

async function newestVisible(
  db: Db,
  viewerId: string,
  chatId: string,
  after: number,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("chat_id", "=", chatId)
    .where("created_at", ">", after)
    .where(notRemovedFor(viewerId))
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

async function unreadCount(db: Db, viewerId: string, chatId: string, after: number) {
  const row = await db
    .selectFrom("messages")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("chat_id", "=", chatId)
    .where("receiver_id", "=", viewerId)
    .where("read_at", "is", null)
    .where("deleted", "=", 0)
    .where("created_at", ">", after)
    .where(notRemovedFor(viewerId))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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

/** One list entry for a chat of the viewer's, or null when the list should leave it out. */
export async function conversationFor(
  app: ServiceContext,
  viewerId: string,
  otherId: string,
  opts: { includeDeleted?: boolean } = {},
): Promise<ConversationJson | null> {
  const db = app.db;
  const chatId = chatIdOf(viewerId, otherId);
  const state = await db
    .selectFrom("chat_states")
    .selectAll()
    .where("user_id", "=", viewerId)
    .where("chat_id", "=", chatId)
    .executeTakeFirst();
  const clearedAt = Number(state?.cleared_at ?? 0);
  const deletedAt = Number(state?.deleted_at ?? 0);
  const last = await newestVisible(db, viewerId, chatId, clearedAt);
  const lastAt = last ? Number(last.created_at) : clearedAt;
  if (!opts.includeDeleted && deletedAt > 0 && lastAt <= deletedAt) return null;
  if (!last && clearedAt === 0) return null;
  const otherRow = await getUserRow(db, otherId);
  const user = otherRow
    ? publicUser(
        otherRow,
        viewerId,
        await app.notifier.isOnline(otherId),
        await hasBlocked(db, viewerId, otherId),
        await hasBlocked(db, otherId, viewerId),
      )
    : unknownUser(otherId);
  return {
    chatId,
    user,
    lastMessage: last ? lastMessageText(last, viewerId) : "",
    lastMessageType: last && last.deleted !== 1 ? last.type : "text",
    lastMessageAt: isoTime(lastAt),
    unread: await unreadCount(db, viewerId, chatId, clearedAt),
    pinned: state?.pinned === 1,
  };
}

function byListOrder(a: ConversationJson, b: ConversationJson): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return b.lastMessageAt.localeCompare(a.lastMessageAt);
}

/** The viewer's conversation list: pinned first, then newest first; hidden chats left out. */
export async function listConversations(app: ServiceContext, viewerId: string): Promise<ConversationJson[]> {
  const db = app.db;
  const hidden = await hiddenChatIds(db, viewerId);
  const partners = await db
    .selectFrom("messages")
    .select(["sender_id", "receiver_id"])
    .where((eb) => eb.or([eb("sender_id", "=", viewerId), eb("receiver_id", "=", viewerId)]))
    .groupBy(["sender_id", "receiver_id"])
    .execute();
  const others = new Set<string>();
  for (const p of partners) {
    const other = p.sender_id === viewerId ? p.receiver_id : p.sender_id;
    if (other !== viewerId && !hidden.has(chatIdOf(viewerId, other))) others.add(other);
  }
  const list: ConversationJson[] = [];
  for (const other of others) {
    const entry = await conversationFor(app, viewerId, other);
    if (entry) list.push(entry);
  }
  return list.sort(byListOrder);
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
