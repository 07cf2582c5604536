import type { MessageRow } from "../db/messaging_tables.js";
import type { ServiceContext } from "./context.js";
import { awayEndpoints, sendPushToUser } from "./push.js";
import { isHidden } from "./secret.js";
import { getUserRow } from "./users.js";

const PREVIEW_LENGTH = 120;

export type PushSender = typeof sendPushToUser;

/** The notification line of a message; the same words as the conversation list uses. */
export function pushPreview(row: MessageRow): string {
  switch (row.type) {
    case "text":
      return row.text.length > PREVIEW_LENGTH ? `${row.text.slice(0, PREVIEW_LENGTH - 1)}…` : row.text;
    case "image":
      return "📷 Photo";
    case "video":
      return "🎥 Video";
    case "doc":
      return "📎 Document";
    case "audio":
      return "🎙️ Voice message";
    case "location":
      return "📍 Location";
    case "livelocation":
      return "📍 Live location";
    case "contact":
      return "👤 Contact";
    case "call":
      return row.text === "answered" ? "📞 Call" : "📞 Missed call";
    default:
      return "New message";
  }
}

/**
 * Web Push to the recipient's devices without an open socket (all of them when none is open); a
 * chat they hid gets a push without content.
 */
export async function notifyOffline(
  app: ServiceContext,
  row: MessageRow,
  send: PushSender = sendPushToUser,
): Promise<void> {
  const endpoints = (await app.notifier.isOnline(row.receiver_id))
    ? await awayEndpoints(app, row.receiver_id)
    : undefined;
  if (endpoints?.length === 0) return;
  if (await isHidden(app.db, row.receiver_id, row.chat_id)) {
    await send(app, row.receiver_id, { title: "Velmo", body: "New message" }, endpoints);
    return;
  }
  const sender = await getUserRow(app.db, row.sender_id);
  const title = sender?.name || (sender?.phone ? `+91 ${sender.phone}` : "Velmo");
  await send(
    app,
    row.receiver_id,
    {
      title,
      body: pushPreview(row),
      data: { chatId: row.chat_id, senderId: row.sender_id, messageId: row.id },
    },
    endpoints,
  );
}
