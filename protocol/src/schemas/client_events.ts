// What a client may send with each event. A check that fails names its field; the server turns
// the field and the kind of failure into the refusal text it answers with.
import { z } from "zod";
import { MAX_MESSAGE_TEXT } from "../constants.js";
import { callMediaState, iceCandidateJson, sessionDescriptionJson } from "./records.js";

/** The longest message text. */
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
const flag = z
  .boolean()
  .nullish()
  .transform((v) => v === true);

// Media must come from an upload or the web, never from a scheme such as javascript: or file:.
const webOrUpload = /^(https?:\/\/|\/)/i;
const mediaUrl = optText(2048).refine((v) => webOrUpload.test(v));
const optionalMediaUrl = optText(2048).refine((v) => v === "" || webOrUpload.test(v));

const common = {
  to: id,
  text: optText(MAX_TEXT),
  mediaUrl: optText(2048),
  fileName: optText(1024),
  replyToId: optText(64),
  replyToText: optText(2000),
  replyToSender: optText(200),
  forwarded: flag,
  /** The app's temporary id: a resend with the same one gives back the stored message. */
  tempId: z.string().min(1).max(100).nullish(),
  /** A document's size in bytes, as the upload answer gave it. */
  fileSize: z
    .number()
    .int()
    .min(0)
    .max(Number.MAX_SAFE_INTEGER)
    .nullish()
    .transform((v) => v ?? 0),
};

/** "message:send": one schema per message type, each checking its own content. */
export const sendMessageSchema = z.discriminatedUnion("type", [
  z.object({
    ...common,
    type: z.literal("text"),
    text: optText(MAX_TEXT).refine((v) => v.trim() !== ""),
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

/** Older apps send a text without its type. */
export const sendMessageWithDefaultType = z.preprocess((value) => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
  const { type } = value as { type?: unknown };
  return type === undefined || type === null ? { ...value, type: "text" } : value;
}, sendMessageSchema);

/** `from` is the other user, whose messages in `chatId` were read. */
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

export const typingSchema = z.object({ to: id, isTyping: flag });

const callId = z.string().min(1).max(64).nullish();
// Anything but "video" is a voice call.
const callType = z
  .string()
  .max(20)
  .nullish()
  .transform((v): "audio" | "video" => (v === "video" ? "video" : "audio"));

export const callCheckSchema = z.object({ to: id, callType });
export const callOfferSchema = z.object({ to: id, sdp: sessionDescriptionJson, callType });
export const callAnswerSchema = z.object({ to: id, sdp: sessionDescriptionJson, callId });
export const callIceSchema = z.object({ to: id, callId, candidate: iceCandidateJson });
export const callHangSchema = z.object({ to: id, callId });
export const callMediaSchema = z.object({ to: id, callId, ...callMediaState.shape });

const liveTarget = { to: id, messageId: id };
export const liveLocationSchema = z.object({
  ...liveTarget,
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});
export const liveLocationStopSchema = z.object(liveTarget);
