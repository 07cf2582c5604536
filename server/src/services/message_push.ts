import type { MessageRow } from "../db/messaging_tables.js";
import type { ServiceContext } from "./context.js";
import type { TextLanguage } from "../i18n/language.js";
import { awayEndpoints, sendPushToUser } from "./push.js";
import { isHidden } from "./secret.js";
import { getUserRow } from "./users.js";

const PREVIEW_LENGTH = 120;

export type PushSender = typeof sendPushToUser;

// The notification lines that are no message contents, by the device's language.
const LINES: Record<TextLanguage, Record<string, string>> = {
  en: {
    image: "📷 Photo",
    video: "🎥 Video",
    doc: "📎 Document",
    audio: "🎙️ Voice message",
    location: "📍 Location",
    livelocation: "📍 Live location",
    contact: "👤 Contact",
    call: "📞 Call",
    missedCall: "📞 Missed call",
    other: "New message",
  },
  hi: {
    image: "📷 फ़ोटो",
    video: "🎥 वीडियो",
    doc: "📎 दस्तावेज़",
    audio: "🎙️ वॉइस मैसेज",
    location: "📍 लोकेशन",
    livelocation: "📍 लाइव लोकेशन",
    contact: "👤 संपर्क",
    call: "📞 कॉल",
    missedCall: "📞 छूटी हुई कॉल",
    other: "नया मैसेज",
  },
};

/** The notification line of a message; the same words as the conversation list uses. */
export function pushPreview(row: MessageRow, language: TextLanguage = "en"): string {
  const lines = LINES[language];
  switch (row.type) {
    case "text":
      return row.text.length > PREVIEW_LENGTH ? `${row.text.slice(0, PREVIEW_LENGTH - 1)}…` : row.text;
    case "image":
    case "video":
    case "doc":
    case "audio":
    case "location":
    case "livelocation":
    case "contact":
      return lines[row.type];
    case "call":
      return row.text === "answered" ? lines.call : lines.missedCall;
    default:
      return lines.other;
  }
}

/**
 * Web Push to the recipient's devices without an open socket (all of them when none is open); a
 * chat they hid gets a push without content. `online` is what the delivery itself found, when it
 * was asked already.
 */
export async function notifyOffline(
  app: ServiceContext,
  row: MessageRow,
  send: PushSender = sendPushToUser,
  online?: boolean,
): Promise<void> {
  const endpoints =
    (online ?? (await app.notifier.isOnline(row.receiver_id)))
      ? await awayEndpoints(app, row.receiver_id)
      : undefined;
  if (endpoints?.length === 0) return;
  if (await isHidden(app.db, row.receiver_id, row.chat_id)) {
    await send(
      app,
      row.receiver_id,
      (language) => ({ title: "Velmo", body: LINES[language].other }),
      endpoints,
    );
    return;
  }
  const sender = await getUserRow(app.db, row.sender_id);
  const title = sender?.name || (sender?.phone ? `+91 ${sender.phone}` : "Velmo");
  await send(
    app,
    row.receiver_id,
    (language) => ({
      title,
      body: pushPreview(row, language),
      data: { chatId: row.chat_id, senderId: row.sender_id, messageId: row.id },
    }),
    endpoints,
  );
}
