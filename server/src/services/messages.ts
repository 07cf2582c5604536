import type { LinkPreviewJson, MessageJson } from "@velmo/protocol";
import { sql, type Kysely } from "kysely";
import type { MessageRow } from "../db/messaging_tables.js";
import {
  notRemovedFor,
  type DeliveredRow,
  type HistoryPage,
  type HistoryPlace,
} from "../db/message_store.js";
import type { Database } from "../db/schema.js";
import { newId } from "../ids.js";
import type { ServiceContext } from "./context.js";
import { previewsOfMessages } from "./link_preview_store.js";
import type { MessageInput, StoredMessage } from "./message_input.js";
import { ownUploadPath } from "./upload_paths.js";

export type { MessageInput, StoredMessage };

type Db = Kysely<Database>;

/** The id of the chat between two users: both ids sorted ascending, joined with "_". */
export function chatIdOf(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The other participant of a chat id the viewer belongs to, or null when it is not theirs. */
export function otherOf(chatId: string, viewerId: string): string | null {
  let other: string | null = null;
  if (chatId.startsWith(`${viewerId}_`)) other = chatId.slice(viewerId.length + 1);
  else if (chatId.endsWith(`_${viewerId}`)) other = chatId.slice(0, -viewerId.length - 1);
  if (!other || other === viewerId || chatIdOf(viewerId, other) !== chatId) return null;
  return other;
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

interface MessageExtras {
  reactions: Map<string, Record<string, string>>;
  starred: Set<string>;
  previews: Map<string, LinkPreviewJson>;
}

/** A message row as the app reads it; `starred` is the viewer's own star. */
export function toMessageJson(
  row: MessageRow,
  reactions: Record<string, string>,
  starred: boolean,
  preview?: LinkPreviewJson,
): MessageJson {
  const json: MessageJson = {
    _id: row.id,
    chatId: row.chat_id,
    sender: row.sender_id,
    receiver: row.receiver_id,
    type: row.type,
    text: row.text,
    mediaUrl: ownUploadPath(row.media_url),
    fileName: ownUploadPath(row.file_name),
    status: row.status,
    createdAt: isoTime(Number(row.created_at)),
    replyToId: row.reply_to_id,
    replyToText: row.reply_to_text,
    replyToSender: row.reply_to_sender,
    forwarded: row.forwarded === 1,
    deleted: row.deleted === 1,
    edited: row.edited === 1,
    starred,
    played: row.played === 1,
    reactions,
  };
  if (row.temp_id) json.tempId = row.temp_id;
  const size = Number(row.file_size ?? 0);
  if (size > 0) json.fileSize = size;
  if (row.call_started_at !== null && row.call_started_at !== undefined) {
    json.callStartedAt = isoTime(Number(row.call_started_at));
  }
  if (preview && row.deleted !== 1) json.preview = preview;
  return json;
}

// SQLite allows a limited number of bound values per statement.
const CHUNK = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

async function loadExtras(db: Db, ids: string[], viewerId: string): Promise<MessageExtras> {
  const reactions = new Map<string, Record<string, string>>();
  const starred = new Set<string>();
  const previews = new Map<string, LinkPreviewJson>();
  for (const part of chunks(ids)) {
    const reactionRows = await db
      .selectFrom("message_reactions")
      .select(["message_id", "user_id", "emoji"])
      .where("message_id", "in", part)
      .orderBy("created_at")
      .execute();
    for (const r of reactionRows) {
      const map = reactions.get(r.message_id) ?? {};
      map[r.user_id] = r.emoji;
      reactions.set(r.message_id, map);
    }
    const starRows = await db
      .selectFrom("message_stars")
      .select("message_id")
      .where("user_id", "=", viewerId)
      .where("message_id", "in", part)
      .execute();
    for (const s of starRows) starred.add(s.message_id);
    for (const [id, preview] of await previewsOfMessages(db, part)) previews.set(id, preview);
  }
  return { reactions, starred, previews };
}

/** Rows to the app's JSON for one viewer, keeping their order. */
export async function serializeMessages(
  db: Db,
  rows: MessageRow[],
  viewerId: string,
): Promise<MessageJson[]> {
  if (rows.length === 0) return [];
  const extras = await loadExtras(
    db,
    rows.map((r) => r.id),
    viewerId,
  );
  return rows.map((r) =>
    toMessageJson(r, extras.reactions.get(r.id) ?? {}, extras.starred.has(r.id), extras.previews.get(r.id)),
  );
}

export async function serializeMessage(db: Db, row: MessageRow, viewerId: string): Promise<MessageJson> {
  const [json] = await serializeMessages(db, [row], viewerId);
  return json as MessageJson;
}

export async function reactionsOf(db: Db, messageId: string): Promise<Record<string, string>> {
  const extras = await loadExtras(db, [messageId], "");
  return extras.reactions.get(messageId) ?? {};
}

export async function getMessage(db: Db, id: string): Promise<MessageRow | undefined> {
  return db.selectFrom("messages").selectAll().where("id", "=", id).executeTakeFirst();
}

function sameContent(row: MessageRow, input: MessageInput): boolean {
  return (
    row.receiver_id === input.receiverId &&
    row.type === input.type &&
    row.text === input.text &&
    row.media_url === input.mediaUrl
  );
}

async function findByTempId(db: Db, senderId: string, tempId: string) {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("sender_id", "=", senderId)
    .where("temp_id", "=", tempId)
    .executeTakeFirst();
}

let lastStamp = 0;

/** Message times never repeat within a process, so a chat's order is the order of storing. */
function stampAfter(now: number): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

/**
 * Stores a message. A resend with a temporary id already stored for the same content gives back
 * the stored row with `duplicate` set; the same temporary id with other content is a new message.
 * `prepared`, a row made for it before, keeps its id and time (and so its place in the chat).
 */
export async function storeMessage(
  db: Db,
  input: MessageInput,
  now: number,
  prepared?: MessageRow,
): Promise<StoredMessage> {
  const row = prepared ?? newMessageRow(input, input.tempId, now);
  // The unique (sender, temporary id) index catches a resend, so the usual first send reads nothing.
  try {
    await db.insertInto("messages").values(row).execute();
    return { row, duplicate: false };
  } catch (err) {
    // A group whose answer was lost (its connection or thread failed after the commit) may hold
    // this very row: then it is this message, stored once, and no resend.
    if (prepared) {
      const stored = await getMessage(db, prepared.id);
      if (stored) return { row: stored, duplicate: false };
    }
    if (!input.tempId) throw err;
    const existing = await findByTempId(db, input.senderId, input.tempId);
    if (!existing) throw err;
    if (sameContent(existing, input)) return { row: existing, duplicate: true };
    const another = { ...row, temp_id: null };
    await db.insertInto("messages").values(another).execute();
    return { row: another, duplicate: false };
  }
}

/** The row a message is stored as; its time comes after every time this process gave before. */
export function newMessageRow(input: MessageInput, tempId: string | null, now: number): MessageRow {
  return {
    id: newId(),
    chat_id: chatIdOf(input.senderId, input.receiverId),
    sender_id: input.senderId,
    receiver_id: input.receiverId,
    type: input.type,
    text: input.text,
    media_url: ownUploadPath(input.mediaUrl),
    file_name: ownUploadPath(input.fileName),
    status: "sent",
    read_at: null,
    created_at: stampAfter(now),
    reply_to_id: input.replyToId,
    reply_to_text: input.replyToText,
    reply_to_sender: input.replyToSender,
    forwarded: input.forwarded ? 1 : 0,
    deleted: 0,
    edited: 0,
    played: 0,
    temp_id: tempId,
    file_size: input.fileSize ?? 0,
    call_started_at: input.callStartedAt ?? null,
  };
}

/** Everyone this user has a chat with: whoever they sent a message to or got one from. */
export async function chatPartners(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("messages")
    .select("receiver_id as id")
    .where("sender_id", "=", userId)
    .union(db.selectFrom("messages").select("sender_id as id").where("receiver_id", "=", userId))
    .execute();
  return [...new Set(rows.map((r) => r.id))].filter((id) => id !== userId);
}

export { notRemovedFor, type HistoryPage, type HistoryPlace };

/** "<createdAt>.<id>", the cursor of a page's oldest message; null when it is not one. */
export function readCursor(cursor: string): HistoryPlace | null {
  const match = /^(\d{1,16})\.([0-9a-f]{1,64})$/.exec(cursor);
  return match ? { createdAt: Number(match[1]), id: match[2]! } : null;
}

export function cursorOf(row: Pick<MessageRow, "created_at" | "id">): string {
  return `${row.created_at}.${row.id}`;
}

export async function clearedAt(db: Db, viewerId: string, chatId: string): Promise<number> {
  const state = await db
    .selectFrom("chat_states")
    .select("cleared_at")
    .where("user_id", "=", viewerId)
    .where("chat_id", "=", chatId)
    .executeTakeFirst();
  return state?.cleared_at ?? 0;
}

/** LIKE's own characters in typed text stand for themselves. */
function likePattern(typed: string): string {
  return `%${typed.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The viewer's messages of the chat whose text holds `typed` (any case), newest first. */
export async function searchMessages(
  db: Db,
  viewerId: string,
  chatId: string,
  typed: string,
  limit: number,
): Promise<MessageRow[]> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("chat_id", "=", chatId)
    .where("created_at", ">", await clearedAt(db, viewerId, chatId))
    .where(notRemovedFor(viewerId))
    .where("deleted", "=", 0)
    .where((eb) => eb(eb.fn("lower", ["text"]), "like", sql<string>`${likePattern(typed)} escape '\\'`))
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}

/** Tells each sender that these messages reached their recipient; only "sent" ones move on. */
function announceDelivered(app: ServiceContext, rows: readonly DeliveredRow[]): void {
  for (const row of rows) {
    app.notifier.send({ users: [row.sender_id] }, "message:status", {
      messageId: row.id,
      chatId: row.chat_id,
      status: "delivered",
    });
  }
}

export async function markDelivered(app: ServiceContext, messageIds: string[]): Promise<void> {
  announceDelivered(app, await app.messages.markDelivered(messageIds));
}

/** Everything waiting for this recipient (in one chat, or in all) has now reached them. */
export async function markAllDeliveredTo(
  app: ServiceContext,
  receiverId: string,
  chatId?: string,
): Promise<void> {
  let query = app.db
    .updateTable("messages")
    .set({ status: "delivered" })
    .where("receiver_id", "=", receiverId)
    .where("status", "=", "sent");
  if (chatId) query = query.where("chat_id", "=", chatId);
  announceDelivered(app, await query.returning(["id", "chat_id", "sender_id"]).execute());
}
