import { MAX_MESSAGE_TEXT } from "@velmo/protocol";
import { z } from "zod";
import { Refusal } from "../refusals.js";

export const MAX_TEXT = MAX_MESSAGE_TEXT;

const id = z.string().trim().min(1).max(64);
// A lone surrogate cannot be stored as UTF-8: it is mended to U+FFFD before the message is stored
// and echoed, so the sender, the recipient and the history all read the same text.
const optText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => (v ?? "").toWellFormed());

// Media must come from an upload or the web, never from a scheme such as javascript: or file:.
const webOrUpload = /^(https?:\/\/|\/)/i;
const mediaUrl = optText(2048).refine((v) => webOrUpload.test(v), { error: Refusal.invalidMediaUrl });
const optionalMediaUrl = optText(2048).refine((v) => v === "" || webOrUpload.test(v), {
  error: Refusal.invalidMediaUrl,
});

const common = {
  to: id,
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
};

/** One schema per message type: each checks its own content before anything is looked up. */
const byType = z.discriminatedUnion("type", [
  z.object({
    ...common,
    type: z.literal("text"),
    text: optText(MAX_TEXT).refine((v) => v.trim() !== "", { error: Refusal.messageEmpty }),
  }),
  z.object({ ...common, type: z.literal("image"), mediaUrl }),
  z.object({ ...common, type: z.literal("audio"), mediaUrl }),
  z.object({ ...common, type: z.literal("doc"), mediaUrl }),
  // A video's file name field holds its thumbnail's address.
  z.object({ ...common, type: z.literal("video"), mediaUrl, fileName: optionalMediaUrl }),
  z.object({ ...common, type: z.literal("location"), mediaUrl: optionalMediaUrl }),
  // A live location's media field holds the time its sharing ends.
  z.object({ ...common, type: z.literal("livelocation"), mediaUrl: z.string().regex(/^\d{1,15}$/) }),
  z.object({ ...common, type: z.literal("contact") }),
]);

/** "message:send": a message without a type is a text. */
export const sendSchema = z.preprocess((value) => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
  const { type } = value as { type?: unknown };
  return type === undefined || type === null ? { ...value, type: "text" } : value;
}, byType);
export type SendPayload = z.infer<typeof sendSchema>;

export const readSchema = z.object({ chatId: z.string().min(3).max(200), from: id.nullish() });
export const editSchema = z.object({
  messageId: id,
  text: z
    .string()
    .max(MAX_TEXT)
    .transform((v) => v.toWellFormed()),
});
export const deleteSchema = z.object({ messageId: id, forEveryone: z.boolean().nullish() });
export const reactSchema = z.object({ messageId: id, emoji: z.string().trim().min(1).max(32) });
export const playedSchema = z.object({ messageId: id });
