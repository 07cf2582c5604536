import type { MessageJson } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { MessageRow } from "../db/messaging_tables.js";
import { Refusal } from "../refusals.js";
import { isBlockedEitherWay } from "../services/blocks.js";
import {
  chatIdOf,
  getMessage,
  markAllDeliveredTo,
  markDelivered,
  notRemovedFor,
  otherOf,
  reactionsOf,
  serializeMessage,
  serializeMessages,
  storeMessage,
} from "../services/messages.js";
import { notifyOffline } from "../services/message_push.js";
import { getUserRow } from "../services/users.js";
import { eventHandler, refuse } from "./event_handler.js";
import { userRoom, type VelmoSocket } from "./io_types.js";

/** How long a recipient's device has to confirm a "message:new" before we stop waiting. */
const DELIVERY_ACK_MS = 10_000;
/** At most this many messages are sent again to a recovered socket. */
const RESEND_LIMIT = 200;

export const MAX_TEXT = 10_000;
const SENDABLE = ["text", "image", "video", "audio", "doc", "contact", "location", "livelocation"] as const;

const id = z.string().trim().min(1).max(64);
const optText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? "");

const sendSchema = z.object({
  to: id,
  type: z
    .enum(SENDABLE)
    .nullish()
    .transform((v) => v ?? "text"),
  text: optText(MAX_TEXT),
  mediaUrl: optText(2048),
  fileName: optText(1024),
  replyToId: optText(64),
  replyToText: optText(2000),
  replyToSender: optText(200),
  forwarded: z
    .boolean()
    .nullish()
    .transform((v) => v === true),
  tempId: z.string().min(1).max(100).nullish(),
});
type SendPayload = z.infer<typeof sendSchema>;

const readSchema = z.object({ chatId: z.string().min(3).max(200), from: id.nullish() });
const editSchema = z.object({ messageId: id, text: z.string().max(MAX_TEXT) });
const deleteSchema = z.object({ messageId: id, forEveryone: z.boolean().nullish() });
const reactSchema = z.object({ messageId: id, emoji: z.string().trim().min(1).max(32) });
const playedSchema = z.object({ messageId: id });

// Media must come from an upload or the web, never from a scheme such as javascript: or file:.
const webOrUpload = /^(https?:\/\/|\/)/i;

function checkContent(p: SendPayload): void {
  switch (p.type) {
    case "text":
      if (!p.text.trim()) refuse(Refusal.messageEmpty);
      return;
    case "video":
      // A video's file name field holds its thumbnail's address.
      if (p.fileName && !webOrUpload.test(p.fileName)) refuse(Refusal.invalidMediaUrl);
      if (!webOrUpload.test(p.mediaUrl)) refuse(Refusal.invalidMediaUrl);
      return;
    case "image":
    case "audio":
    case "doc":
      if (!webOrUpload.test(p.mediaUrl)) refuse(Refusal.invalidMediaUrl);
      return;
    case "location":
      if (p.mediaUrl && !webOrUpload.test(p.mediaUrl)) refuse(Refusal.invalidMediaUrl);
      return;
    case "livelocation":
      if (!/^\d{1,15}$/.test(p.mediaUrl)) refuse(Refusal.invalidRequest);
      return;
    case "contact":
      return;
  }
}

async function partyMessage(app: FastifyInstance, messageId: string, userId: string): Promise<MessageRow> {
  const row = await getMessage(app.db, messageId);
  if (!row || (row.sender_id !== userId && row.receiver_id !== userId)) refuse(Refusal.messageNotFound);
  return row;
}

function peerOf(row: MessageRow, userId: string): string {
  return row.sender_id === userId ? row.receiver_id : row.sender_id;
}

/**
 * A timed emit calls back with (err, responses) for a room and (err, response) for one socket.
 * socket.io's types give an optional acknowledgement the client's own shape, so the callback
 * reads its arguments as unknown.
 */
function confirmations(args: unknown[]): number {
  const responses = args[1];
  return Array.isArray(responses) ? responses.length : 0;
}

function confirmDelivered(app: FastifyInstance, messageId: string): void {
  markDelivered(app, [messageId]).catch((err: unknown) => app.log.error({ err }, "delivery update failed"));
}

/** Hands a stored message to both sides; "delivered" once any recipient device confirms it. */
async function fanOut(app: FastifyInstance, socket: VelmoSocket, row: MessageRow, json: MessageJson) {
  app.io.to(userRoom(row.sender_id)).except(socket.id).emit("message:new", json);
  app.io
    .timeout(DELIVERY_ACK_MS)
    .to(userRoom(row.receiver_id))
    .emit("message:new", json, (...args: unknown[]) => {
      if (confirmations(args) > 0) confirmDelivered(app, row.id);
    });
  await notifyOffline(app, row);
}

/**
 * Connection state recovery replays only events sent without an acknowledgement, and the
 * recipient's "message:new" asks for one. So a recovered socket is sent again what came for its
 * user since it dropped, and since a little before: a link that died silently keeps taking
 * packets until the ping timeout finds it out. The chat ignores a message it already shows.
 */
async function resendMissed(app: FastifyInstance, socket: VelmoSocket): Promise<void> {
  const { userId, droppedAt } = socket.data;
  if (droppedAt === undefined) return;
  const engineOpts = app.io.engine.opts;
  const since = droppedAt - (engineOpts.pingInterval ?? 25_000) - (engineOpts.pingTimeout ?? 20_000);
  const rows = await app.db
    .selectFrom("messages")
    .selectAll()
    .where("receiver_id", "=", userId)
    .where("created_at", ">=", since)
    .where(notRemovedFor(userId))
    .orderBy("created_at")
    .orderBy("id")
    .limit(RESEND_LIMIT)
    .execute();
  for (const json of await serializeMessages(app.db, rows, userId)) {
    socket.timeout(DELIVERY_ACK_MS).emit("message:new", json, (...args: unknown[]) => {
      if (!args[0]) confirmDelivered(app, json._id);
    });
  }
}

async function sendMessage(app: FastifyInstance, p: SendPayload, me: string) {
  if (p.to === me) refuse(Refusal.cannotMessageSelf);
  const recipient = await getUserRow(app.db, p.to);
  if (!recipient) refuse(Refusal.userNotFound);
  // The chat with a deleted account stays readable, but nothing more reaches it.
  if (recipient.deleted_at !== null) refuse(Refusal.accountDeleted);
  if (await isBlockedEitherWay(app.db, me, p.to)) refuse(Refusal.messageBlocked);
  checkContent(p);
  let replyToId = p.replyToId;
  if (replyToId) {
    // A quote keeps its preview texts, but points only at a message of this very chat.
    const quoted = await getMessage(app.db, replyToId);
    if (!quoted || quoted.chat_id !== chatIdOf(me, p.to)) replyToId = "";
  }
  const { row, duplicate } = await storeMessage(
    app.db,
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
    },
    app.config.now(),
  );
  const json = await serializeMessage(app.db, row, me);
  return { row, json, duplicate };
}

async function markRead(app: FastifyInstance, socket: VelmoSocket, me: string, chatId: string) {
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
  socket.to(userRoom(me)).emit("conversation:refresh", {});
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
  if (moved.length > 0) app.io.to(userRoom(other)).emit("message:read", { chatId, by: me });
}

/** "message:send", "message:read", edit, delete, react and played for one socket. */
export function registerMessageHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  // Kept with the session that recovery restores.
  socket.on("disconnecting", () => {
    socket.data.droppedAt = app.config.now();
  });
  if (socket.recovered) {
    resendMissed(app, socket).catch((err: unknown) =>
      app.log.error({ err }, "resending missed messages failed"),
    );
  }

  socket.on(
    "message:send",
    eventHandler(app, socket, "message:send", sendSchema, async (p, ctx) => {
      const { row, json, duplicate } = await sendMessage(app, p, ctx.userId);
      if (!duplicate) ctx.afterAck(() => fanOut(app, socket, row, json));
      return { message: json };
    }),
  );

  socket.on(
    "message:read",
    eventHandler(app, socket, "message:read", readSchema, async (p, ctx) => {
      await markRead(app, socket, ctx.userId, p.chatId);
    }),
  );

  socket.on(
    "message:edit",
    eventHandler(app, socket, "message:edit", editSchema, async (p, ctx) => {
      const row = await partyMessage(app, p.messageId, ctx.userId);
      if (row.sender_id !== ctx.userId) refuse(Refusal.notYourMessage);
      if (row.deleted === 1 || row.type !== "text") refuse(Refusal.messageNotEditable);
      const text = p.text.trim();
      if (!text) refuse(Refusal.messageEmpty);
      if (await isBlockedEitherWay(app.db, row.sender_id, row.receiver_id)) refuse(Refusal.messageBlocked);
      await app.db.updateTable("messages").set({ text, edited: 1 }).where("id", "=", row.id).execute();
      const both = [userRoom(row.sender_id), userRoom(row.receiver_id)];
      app.io.to(both).emit("message:edited", { messageId: row.id, chatId: row.chat_id, text });
      // The list line may show the old text.
      app.io.to(both).emit("conversation:refresh", {});
    }),
  );

  socket.on(
    "message:delete",
    eventHandler(app, socket, "message:delete", deleteSchema, async (p, ctx) => {
      const row = await partyMessage(app, p.messageId, ctx.userId);
      if (p.forEveryone !== true) {
        await app.db
          .insertInto("message_removals")
          .values({ message_id: row.id, user_id: ctx.userId })
          .onConflict((oc) => oc.columns(["message_id", "user_id"]).doNothing())
          .execute();
        socket.to(userRoom(ctx.userId)).emit("conversation:refresh", {});
        return;
      }
      if (row.sender_id !== ctx.userId) refuse(Refusal.notYourMessage);
      // Deleted for everyone: the content goes, only the bubble's place stays.
      await app.db
        .updateTable("messages")
        .set({ deleted: 1, text: "", media_url: "", file_name: "", reply_to_text: "", reply_to_sender: "" })
        .where("id", "=", row.id)
        .execute();
      await app.db.deleteFrom("message_reactions").where("message_id", "=", row.id).execute();
      const both = [userRoom(row.sender_id), userRoom(row.receiver_id)];
      app.io.to(both).emit("message:deleted", { messageId: row.id, chatId: row.chat_id });
      // The list line must not keep showing what was deleted.
      app.io.to(both).emit("conversation:refresh", {});
    }),
  );

  socket.on(
    "message:react",
    eventHandler(app, socket, "message:react", reactSchema, async (p, ctx) => {
      const row = await partyMessage(app, p.messageId, ctx.userId);
      if (row.deleted === 1) refuse(Refusal.messageNotFound);
      if (await isBlockedEitherWay(app.db, ctx.userId, peerOf(row, ctx.userId)))
        refuse(Refusal.messageBlocked);
      const current = await app.db
        .selectFrom("message_reactions")
        .select("emoji")
        .where("message_id", "=", row.id)
        .where("user_id", "=", ctx.userId)
        .executeTakeFirst();
      if (current?.emoji === p.emoji) {
        await app.db
          .deleteFrom("message_reactions")
          .where("message_id", "=", row.id)
          .where("user_id", "=", ctx.userId)
          .execute();
      } else {
        const now = app.config.now();
        await app.db
          .insertInto("message_reactions")
          .values({ message_id: row.id, user_id: ctx.userId, emoji: p.emoji, created_at: now })
          .onConflict((oc) =>
            oc.columns(["message_id", "user_id"]).doUpdateSet({ emoji: p.emoji, created_at: now }),
          )
          .execute();
      }
      const reactions = await reactionsOf(app.db, row.id);
      app.io
        .to([userRoom(row.sender_id), userRoom(row.receiver_id)])
        .emit("message:reaction", { messageId: row.id, chatId: row.chat_id, reactions });
      return { reactions };
    }),
  );

  socket.on(
    "message:played",
    eventHandler(app, socket, "message:played", playedSchema, async (p, ctx) => {
      const row = await partyMessage(app, p.messageId, ctx.userId);
      if (row.receiver_id !== ctx.userId || row.type !== "audio") refuse(Refusal.messageNotFound);
      if (row.played === 1) return;
      await app.db.updateTable("messages").set({ played: 1 }).where("id", "=", row.id).execute();
      app.io
        .to([userRoom(row.sender_id), userRoom(row.receiver_id)])
        .emit("message:played", { messageId: row.id, chatId: row.chat_id });
    }),
  );
}
