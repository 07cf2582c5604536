// The records that REST answers and socket events carry, as the server sends them.
import { z } from "zod";
import { MessageStatuses, MessageTypes, SdpTypes } from "../constants.js";

/** A person, as the server shows them to the user who asked. */
export const userJson = z.object({
  _id: z.string(),
  id: z.string(),
  /** Ten national digits, without "+91"; empty for a deleted account. */
  phone: z.string(),
  name: z.string(),
  about: z.string(),
  avatarUrl: z.string(),
  /** False when the user hides it (`showOnline` false), except for the user themself. */
  isOnline: z.boolean(),
  /** ISO 8601; null when unknown or hidden (`showLastSeen` false). */
  lastSeen: z.string().nullable(),
  blockedByMe: z.boolean(),
  showLastSeen: z.boolean(),
  showOnline: z.boolean(),
  readReceipts: z.boolean(),
  official: z.boolean(),
  verified: z.boolean(),
  /** The account was deleted: no name, photo or number is shown. */
  deleted: z.boolean(),
});

/** A linked page as the server read it: texts may be empty, `imageUrl` is a path of the server's uploads or empty. */
export const linkPreviewJson = z.object({
  url: z.string(),
  title: z.string(),
  description: z.string(),
  imageUrl: z.string(),
});

/** A chat message as the server sends it (REST lists, "message:new", the "message:send" ack). */
export const messageJson = z.object({
  _id: z.string(),
  chatId: z.string(),
  sender: z.string(),
  receiver: z.string(),
  type: z.enum(MessageTypes),
  text: z.string(),
  mediaUrl: z.string(),
  fileName: z.string(),
  status: z.enum(MessageStatuses),
  /** ISO 8601, UTC. */
  createdAt: z.string(),
  replyToId: z.string(),
  replyToText: z.string(),
  replyToSender: z.string(),
  forwarded: z.boolean(),
  deleted: z.boolean(),
  edited: z.boolean(),
  /** Starred by the user this object was made for. */
  starred: z.boolean(),
  played: z.boolean(),
  /** One entry per reacting user id: the emoji. */
  reactions: z.record(z.string(), z.string()),
  tempId: z.string().optional(),
  /** What the text's first link shows of its page, once the server fetched it; none until then. */
  preview: linkPreviewJson.optional(),
  /** A document's size in bytes, when its sender's device gave it. */
  fileSize: z.number().int().min(0).optional(),
  /** A call record's: when the call rang (ISO 8601, UTC); the record's `createdAt` is when it ended. */
  callStartedAt: z.string().optional(),
});

/** One row of the conversation list. `user` is the other participant as the viewer sees them. */
export const conversationJson = z.object({
  chatId: z.string(),
  user: userJson,
  lastMessage: z.string(),
  lastMessageType: z.enum(MessageTypes),
  /** Who wrote the last message (the viewer's own id for their own); "" when there is none. */
  lastMessageSenderId: z.string(),
  /** ISO 8601, UTC. */
  lastMessageAt: z.string(),
  unread: z.number(),
  pinned: z.boolean(),
});

/** How a call ended; a "call" message's `text` holds it too. */
export const callOutcome = z.enum(["answered", "declined", "missed"]);

/** One row of the call log, as the viewer sees it. */
export const callJson = z.object({
  _id: z.string(),
  outgoing: z.boolean(),
  missed: z.boolean(),
  status: callOutcome,
  callType: z.enum(["video", "voice"]),
  duration: z.number(),
  /** ISO 8601, UTC. */
  createdAt: z.string(),
  user: userJson,
});

export const faqEntry = z.object({ label: z.string(), answer: z.string() });

export const iceServerJson = z.object({
  urls: z.union([z.string(), z.array(z.string())]),
  username: z.string().optional(),
  credential: z.string().optional(),
});

export const sessionDescriptionJson = z.object({
  sdp: z.string().max(100_000),
  type: z.enum(SdpTypes),
});

export const iceCandidateJson = z.object({
  candidate: z.string().max(5000),
  sdpMid: z.string().max(100).nullish(),
  sdpMLineIndex: z.number().int().min(0).max(1000).nullish(),
});

/** A device the phone linked, as its Linked devices list shows it. */
export const linkedDeviceJson = z.object({
  id: z.string(),
  browser: z.string(),
  system: z.string(),
  /** ISO 8601. */
  linkedAt: z.string(),
  /** ISO 8601; null before its first connection. */
  lastActive: z.string().nullable(),
  /** Connected now. */
  active: z.boolean(),
});

/** Whether one party of a call sends sound and picture now (muted, camera off). */
export const callMediaState = z.object({ audio: z.boolean(), video: z.boolean() });
