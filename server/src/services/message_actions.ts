import type { MessageJson, SentMessage } from "@velmo/protocol";
import type { MessageRow } from "../db/messaging_tables.js";
import { Refusal, refuse } from "../refusals.js";
import { isBlockedEitherWay } from "./blocks.js";
import type { ServiceContext } from "./context.js";
import { refreshLinkPreview, startLinkPreview } from "./link_previews.js";
import { unlinkMessage } from "./link_preview_store.js";
import { notifyOffline } from "./message_push.js";
import {
  chatIdOf,
  getMessage,
  markAllDeliveredTo,
  markDelivered,
  notRemovedFor,
  otherOf,
  reactionsOf,
  serializeMessage,
  toMessageJson,
} from "./messages.js";
import { checkMaySend } from "./send_rights.js";
import { getUserRow } from "./users.js";

/** How long a recipient's device has to confirm a "message:new" before we stop waiting. */
export const DELIVERY_ACK_MS = 10_000;
/** At most this many messages are sent again to a recovered socket. */
const RESEND_LIMIT = 200;

/** The socket a request came from: its user, and its id so that it is left out of echoes. */
export interface Origin {
  userId: string;
  socketId: string;
}

async function partyMessage(app: ServiceContext, messageId: string, userId: string): Promise<MessageRow> {
  const row = await getMessage(app.db, messageId);
  if (!row || (row.sender_id !== userId && row.receiver_id !== userId)) refuse(Refusal.messageNotFound);
  return row;
}

function peerOf(row: MessageRow, userId: string): string {
  return row.sender_id === userId ? row.receiver_id : row.sender_id;
}

function bothSides(row: MessageRow) {
  return { users: [row.sender_id, row.receiver_id] };
}

// Confirmations that arrive in one turn of the event loop are written in one statement.
const confirmedThisTurn = new WeakMap<ServiceContext, string[]>();

export function confirmDelivered(app: ServiceContext, messageId: string): void {
  const waiting = confirmedThisTurn.get(app);
  if (waiting) {
    waiting.push(messageId);
    return;
  }
  confirmedThisTurn.set(app, [messageId]);
  setImmediate(() => {
    const ids = confirmedThisTurn.get(app) ?? [];
    confirmedThisTurn.delete(app);
    markDelivered(app, ids).catch((err: unknown) => app.log.error({ err }, "delivery update failed"));
  });
}

/**
 * Stores a message. A resend of one already stored answers with it and sets `duplicate`, so that
 * it is not handed out twice. `onPlaced` runs once the message has its place in the order of
 * storing (or was refused), so that the sender's next one may go on meanwhile.
 */
export async function sendMessage(
  app: ServiceContext,
  p: SentMessage,
  me: string,
  onPlaced: () => void = () => {},
) {
  await checkMaySend(app, me, p.to);
  let replyToId = p.replyToId;
  if (replyToId) {
    // A quote keeps its preview texts, but points only at a message of this very chat.
    const quoted = await getMessage(app.db, replyToId);
    if (!quoted || quoted.chat_id !== chatIdOf(me, p.to)) replyToId = "";
  }
  const stored = app.messageWriter.store(
    {
      senderId: me,
      receiverId: p.to,
      type: p.type,
      text: p.text,
      mediaUrl: p.mediaUrl,
      fileName: p.fileName,
      replyToId,
      replyToText: p.replyToText,
      replyToSender: p.replyToSender,
      forwarded: p.forwarded,
      tempId: p.tempId ?? null,
      fileSize: p.fileSize,
    },
    app.config.now(),
  );
  onPlaced();
  const { row, duplicate } = await stored;
  // A brand-new message has no reactions and no stars yet.
  const json = duplicate ? await serializeMessage(app.db, row, me) : toMessageJson(row, {}, false);
  return { row, json, duplicate };
}

/** Hands a stored message to both sides; "delivered" once any recipient device confirms it. */
export async function fanOut(app: ServiceContext, from: Origin, row: MessageRow, json: MessageJson) {
  startLinkPreview(app, row);
  app.notifier.send({ users: [row.sender_id], exceptSocket: from.socketId }, "message:new", json);
  const online = await app.notifier.deliver({ users: [row.receiver_id] }, json, DELIVERY_ACK_MS);
  await notifyOffline(app, row, undefined, online);
}

/**
 * For a socket that recovered its connection: what came for the user since it dropped, and what
 * no device confirmed since `unsureSince` (recovery replays no event that asked for an
 * acknowledgement, as the recipient's "message:new" does).
 */
export async function missedSince(
  app: ServiceContext,
  userId: string,
  droppedAt: number,
  unsureSince: number,
): Promise<MessageRow[]> {
  return app.db
    .selectFrom("messages")
    .selectAll()
    .where("receiver_id", "=", userId)
    .where((eb) =>
      eb.or([
        eb("created_at", ">=", droppedAt),
        eb.and([eb("created_at", ">=", unsureSince), eb("status", "=", "sent")]),
      ]),
    )
    .where(notRemovedFor(userId))
    .orderBy("created_at")
    .orderBy("id")
    .limit(RESEND_LIMIT)
    .execute();
}

/** The reader read what the other side sent in the chat; receipts as both users' switches allow. */
export async function markRead(app: ServiceContext, from: Origin, chatId: string): Promise<void> {
  const me = from.userId;
  const other = otherOf(chatId, me);
  if (!other) refuse(Refusal.chatNotFound);
  // Reading implies the messages reached this device.
  await markAllDeliveredTo(app, me, chatId);
  await app.db
    .updateTable("messages")
    .set({ read_at: app.config.now() })
    .where("chat_id", "=", chatId)
    .where("receiver_id", "=", me)
    .where("read_at", "is", null)
    .execute();
  app.notifier.send({ users: [me], exceptSocket: from.socketId }, "conversation:refresh", {});
  const [mine, theirs] = await Promise.all([getUserRow(app.db, me), getUserRow(app.db, other)]);
  const receipts = mine?.read_receipts === 1 && theirs?.read_receipts === 1;
  if (!receipts || (await isBlockedEitherWay(app.db, me, other))) return;
  const moved = await app.db
    .updateTable("messages")
    .set({ status: "read" })
    .where("chat_id", "=", chatId)
    .where("receiver_id", "=", me)
    .where("status", "!=", "read")
    .where("deleted", "=", 0)
    .returning("id")
    .execute();
  if (moved.length > 0) app.notifier.send({ users: [other] }, "message:read", { chatId, by: me });
}

/** Only the author edits, only a text, never across a block. */
export async function editMessage(app: ServiceContext, me: string, messageId: string, typed: string) {
  const row = await partyMessage(app, messageId, me);
  if (row.sender_id !== me) refuse(Refusal.notYourMessage);
  if (row.deleted === 1 || row.type !== "text") refuse(Refusal.messageNotEditable);
  const text = typed.trim();
  if (!text) refuse(Refusal.messageEmpty);
  if (await isBlockedEitherWay(app.db, row.sender_id, row.receiver_id)) refuse(Refusal.messageBlocked);
  await app.db.updateTable("messages").set({ text, edited: 1 }).where("id", "=", row.id).execute();
  app.notifier.send(bothSides(row), "message:edited", { messageId: row.id, chatId: row.chat_id, text });
  await refreshLinkPreview(app, row, text);
  // The list line may show the old text.
  app.notifier.send(bothSides(row), "conversation:refresh", {});
}

/** For oneself any message of one's chats; for everyone only one's own. */
export async function deleteMessage(
  app: ServiceContext,
  from: Origin,
  messageId: string,
  forEveryone: boolean,
) {
  const me = from.userId;
  const row = await partyMessage(app, messageId, me);
  if (!forEveryone) {
    await app.db
      .insertInto("message_removals")
      .values({ message_id: row.id, user_id: me })
      .onConflict((oc) => oc.columns(["message_id", "user_id"]).doNothing())
      .execute();
    app.notifier.send({ users: [me], exceptSocket: from.socketId }, "conversation:refresh", {});
    return;
  }
  if (row.sender_id !== me) refuse(Refusal.notYourMessage);
  // Deleted for everyone: the content goes, only the bubble's place stays.
  await app.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("messages")
      .set({ deleted: 1, text: "", media_url: "", file_name: "", reply_to_text: "", reply_to_sender: "" })
      .where("id", "=", row.id)
      .execute();
    await trx.deleteFrom("message_reactions").where("message_id", "=", row.id).execute();
    await unlinkMessage(trx, row.id);
  });
  app.notifier.send(bothSides(row), "message:deleted", { messageId: row.id, chatId: row.chat_id });
  // The list line must not keep showing what was deleted.
  app.notifier.send(bothSides(row), "conversation:refresh", {});
}

/** One reaction per user: the same emoji again takes it back, another replaces it. */
export async function react(app: ServiceContext, me: string, messageId: string, emoji: string) {
  const row = await partyMessage(app, messageId, me);
  if (row.deleted === 1) refuse(Refusal.messageNotFound);
  if (await isBlockedEitherWay(app.db, me, peerOf(row, me))) refuse(Refusal.messageBlocked);
  const reactions = await app.db.transaction().execute(async (trx) => {
    // Two devices reacting at once take turns, each toggling what the other left. SQLite's
    // transactions take the write lock as they begin; on PostgreSQL the message's row is the lock.
    if (app.config.databaseUrl) {
      await trx.selectFrom("messages").select("id").where("id", "=", row.id).forUpdate().execute();
    }
    const current = await trx
      .selectFrom("message_reactions")
      .select("emoji")
      .where("message_id", "=", row.id)
      .where("user_id", "=", me)
      .executeTakeFirst();
    if (current?.emoji === emoji) {
      await trx
        .deleteFrom("message_reactions")
        .where("message_id", "=", row.id)
        .where("user_id", "=", me)
        .execute();
    } else {
      const now = app.config.now();
      await trx
        .insertInto("message_reactions")
        .values({ message_id: row.id, user_id: me, emoji, created_at: now })
        .onConflict((oc) => oc.columns(["message_id", "user_id"]).doUpdateSet({ emoji, created_at: now }))
        .execute();
    }
    return reactionsOf(trx, row.id);
  });
  app.notifier.send(bothSides(row), "message:reaction", {
    messageId: row.id,
    chatId: row.chat_id,
    reactions,
  });
  return { reactions };
}

/** The recipient played a voice message; told once. */
export async function markPlayed(app: ServiceContext, me: string, messageId: string): Promise<void> {
  const row = await partyMessage(app, messageId, me);
  if (row.receiver_id !== me || row.type !== "audio") refuse(Refusal.messageNotFound);
  if (row.played === 1) return;
  await app.db.updateTable("messages").set({ played: 1 }).where("id", "=", row.id).execute();
  app.notifier.send(bothSides(row), "message:played", { messageId: row.id, chatId: row.chat_id });
}
