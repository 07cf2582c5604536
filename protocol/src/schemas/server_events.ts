// What the server sends with each event; the app checks every payload against these once.
import { z } from "zod";
import { MessageStatuses } from "../constants.js";
import {
  callMediaState,
  iceCandidateJson,
  linkPreviewJson,
  messageJson,
  sessionDescriptionJson,
  userJson,
} from "./records.js";

const callMedia = z.enum(["audio", "video"]);
const inChat = { messageId: z.string(), chatId: z.string() };
const empty = z.object({});

export const presenceUpdatePayload = z.object({
  userId: z.string(),
  isOnline: z.boolean(),
  /** ISO 8601; left out when the user hides it. */
  lastSeen: z.string().optional(),
});

/** A user's public profile after they changed it, for the people whose views show them. */
export const userUpdatedPayload = z.object({
  userId: z.string(),
  name: z.string(),
  about: z.string(),
  avatarUrl: z.string(),
});

export const callOfferPayload = z.object({
  from: z.string(),
  callId: z.string(),
  name: z.string(),
  avatarUrl: z.string(),
  callType: callMedia,
  sdp: sessionDescriptionJson,
});

/** What a device of the account changed, for the user's other devices to show at once. */
export const accountChange = z.discriminatedUnion("part", [
  z.object({ part: z.literal("profile"), user: userJson }),
  z.object({ part: z.literal("starred"), messageIds: z.array(z.string()), star: z.boolean() }),
  z.object({ part: z.literal("blocked"), userId: z.string(), blocked: z.boolean() }),
  z.object({ part: z.literal("calls") }),
  /** A linked device was linked, logged out, came online or left. */
  z.object({ part: z.literal("devices") }),
]);

/** Every server-to-client event and its payload's schema; the event map's types come from here. */
export const serverEventSchemas = {
  "message:new": messageJson,
  "message:status": z.object({ ...inChat, status: z.enum(MessageStatuses) }),
  "message:read": z.object({ chatId: z.string(), by: z.string() }),
  typing: z.object({ from: z.string(), isTyping: z.boolean() }),
  "presence:update": presenceUpdatePayload,
  "user:updated": userUpdatedPayload,
  "message:deleted": z.object(inChat),
  "message:reaction": z.object({ ...inChat, reactions: z.record(z.string(), z.string()) }),
  "message:edited": z.object({ ...inChat, text: z.string() }),
  /** A message's link preview arrived, or left it (`preview` null: an edit took its link away). */
  "message:preview": z.object({ ...inChat, preview: linkPreviewJson.nullable() }),
  "conversation:refresh": empty,
  "message:played": z.object(inChat),
  "call:offer": callOfferPayload,
  "call:answer": z.object({ from: z.string(), sdp: sessionDescriptionJson, callId: z.string() }),
  "call:ice": z.object({ from: z.string(), candidate: iceCandidateJson, callId: z.string().optional() }),
  "call:reject": z.object({ from: z.string(), callId: z.string() }),
  /** `answeredElsewhere`: another device of the callee took the call, which goes on there. */
  "call:end": z.object({ from: z.string(), callId: z.string(), answeredElsewhere: z.boolean().optional() }),
  "call:media": z.object({ from: z.string(), callId: z.string(), ...callMediaState.shape }),
  "call:unavailable": z.object({ callId: z.string().optional() }),
  "call:created": z.object({ callId: z.string() }),
  "call:checked": z.object({ available: z.boolean() }),
  "location:live": z.object({ from: z.string(), messageId: z.string(), lat: z.number(), lng: z.number() }),
  "location:live-stop": z.object({ from: z.string(), messageId: z.string() }),
  /** `reason` "unlinked": the phone logged this linked device out; else the account was opened elsewhere. */
  "session:revoked": z.object({ reason: z.enum(["unlinked"]).optional() }),
  /** Another of the user's own devices (or this one) changed something of the account's. */
  "account:changed": accountChange,
} as const;
