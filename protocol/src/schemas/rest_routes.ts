// Every REST route under /api: what it takes and what it answers. The server registers its
// routes from this table and checks each answer against it; the app's client is typed by it.
import { z } from "zod";
import {
  callJson,
  conversationJson,
  faqEntry,
  iceServerJson,
  linkedDeviceJson,
  messageJson,
  userJson,
} from "./records.js";
import {
  blockBody,
  chatIdsBody,
  clearChatBody,
  codeQuery,
  deviceIdParams,
  linkClaimBody,
  conversationListQuery,
  hideChatBody,
  historyQuery,
  messageSearchQuery,
  oneMessageParams,
  otherIdParams,
  pinBody,
  pushTokenBody,
  revealBody,
  sendOtpBody,
  starBody,
  unhideBody,
  updateMeBody,
  userIdParams,
  userSearchQuery,
  verifyOtpBody,
} from "./rest_bodies.js";

export const refusalAnswer = z.object({
  success: z.literal(false),
  message: z.string(),
  /** With a "too many" refusal: milliseconds until the same request is let through again. */
  retryAfterMs: z.number().optional(),
});

/** `{success: true, ...fields}`, or a refusal. */
function answer<S extends z.ZodRawShape>(fields: S) {
  return z.union([z.object({ success: z.literal(true), ...fields }), refusalAnswer]);
}

/** As `answer`, where a chat that cannot be read (a wrong code, no such user) refuses with an empty list. */
function chatAnswer<S extends z.ZodRawShape>(fields: S) {
  const chatRefusal = refusalAnswer.extend({ messages: z.array(messageJson) });
  return z.union([z.object({ success: z.literal(true), ...fields }), chatRefusal, refusalAnswer]);
}

const done = answer({});
const userAnswer = answer({ user: userJson });
const usersAnswer = answer({ users: z.array(userJson) });

export const appVersionAnswer = z.object({
  success: z.literal(true),
  latestBuild: z.number(),
  force: z.boolean(),
  message: z.string(),
  updateUrl: z.string(),
  inviteUrl: z.string(),
  inviteText: z.string(),
  /** The VAPID public key (base64url) for `PushManager.subscribe`'s applicationServerKey. */
  vapidPublicKey: z.string(),
});

type Method = "GET" | "POST" | "PUT";

interface RouteSchemas {
  method: Method;
  /** Below /api. */
  url: string;
  body?: z.ZodType;
  querystring?: z.ZodType;
  params?: z.ZodType;
  answer: z.ZodType;
}

/** Keyed by "METHOD /path" below /api, as Fastify names a route. */
export const restRoutes = {
  "POST /auth/send-otp": { method: "POST", url: "/auth/send-otp", body: sendOtpBody, answer: done },
  "POST /auth/verify-otp": {
    method: "POST",
    url: "/auth/verify-otp",
    body: verifyOtpBody,
    answer: answer({ token: z.string(), user: userJson, isNew: z.boolean() }),
  },
  "POST /auth/logout": { method: "POST", url: "/auth/logout", answer: done },
  /** No session: a one-time link token for the page's QR code and its short code; both die at `expiresAt`. */
  "POST /auth/link-token": {
    method: "POST",
    url: "/auth/link-token",
    answer: answer({ token: z.string(), code: z.string(), expiresAt: z.string(), ttlMs: z.number() }),
  },

  /** The linked devices, and whether the asking one is the phone ("primary"). */
  "GET /devices": {
    method: "GET",
    url: "/devices",
    answer: answer({
      devices: z.array(linkedDeviceJson),
      thisDevice: z.enum(["primary", "linked"]),
      maxLinked: z.number(),
    }),
  },
  /** The phone scanned or typed a code: which device asks to be linked. */
  "POST /devices/link/check": {
    method: "POST",
    url: "/devices/link/check",
    body: linkClaimBody,
    answer: answer({ device: z.object({ browser: z.string(), system: z.string() }) }),
  },
  /** The phone confirmed: the waiting page gets its session. */
  "POST /devices/link": {
    method: "POST",
    url: "/devices/link",
    body: linkClaimBody,
    answer: answer({ device: linkedDeviceJson }),
  },
  "POST /devices/logout-all": { method: "POST", url: "/devices/logout-all", answer: done },
  "POST /devices/:id/logout": {
    method: "POST",
    url: "/devices/:id/logout",
    params: deviceIdParams,
    answer: done,
  },

  "GET /users/me": { method: "GET", url: "/users/me", answer: userAnswer },
  "PUT /users/me": { method: "PUT", url: "/users/me", body: updateMeBody, answer: userAnswer },
  "GET /users/search": {
    method: "GET",
    url: "/users/search",
    querystring: userSearchQuery,
    answer: usersAnswer,
  },
  "GET /users/blocked": { method: "GET", url: "/users/blocked", answer: usersAnswer },
  "POST /users/block": {
    method: "POST",
    url: "/users/block",
    body: blockBody,
    answer: answer({ blocked: z.boolean() }),
  },
  "POST /users/fcm-token": { method: "POST", url: "/users/fcm-token", body: pushTokenBody, answer: done },
  "POST /users/fcm-token/remove": {
    method: "POST",
    url: "/users/fcm-token/remove",
    body: pushTokenBody,
    answer: done,
  },
  "GET /users/support": {
    method: "GET",
    url: "/users/support",
    answer: answer({ user: userJson, faq: z.array(faqEntry) }),
  },
  "GET /users/turn": {
    method: "GET",
    url: "/users/turn",
    answer: answer({ iceServers: z.array(iceServerJson), ttl: z.number().optional() }),
  },
  "POST /users/logout-all": { method: "POST", url: "/users/logout-all", answer: done },
  "POST /users/delete-account": { method: "POST", url: "/users/delete-account", answer: done },
  "GET /users/:id": { method: "GET", url: "/users/:id", params: userIdParams, answer: userAnswer },

  /** Up, or down (503) when the database does not answer; for load balancers, no session needed. */
  "GET /health": { method: "GET", url: "/health", answer: done },
  "GET /app/version": { method: "GET", url: "/app/version", answer: appVersionAnswer },
  /** One multipart part named `file`; its checks are the upload's own. */
  "POST /upload": {
    method: "POST",
    url: "/upload",
    /** `size`: the stored file's length in bytes. */
    answer: answer({ url: z.string(), thumbUrl: z.string().optional(), size: z.number().int().min(0) }),
  },

  /** A page (with `limit`) also says whether more are left, and the cursor of the next. */
  "GET /conversations": {
    method: "GET",
    url: "/conversations",
    querystring: conversationListQuery,
    answer: answer({
      conversations: z.array(conversationJson),
      hasMore: z.boolean().optional(),
      after: z.string().nullable().optional(),
    }),
  },
  "POST /conversations/pin": { method: "POST", url: "/conversations/pin", body: pinBody, answer: done },
  "POST /conversations/delete": {
    method: "POST",
    url: "/conversations/delete",
    body: chatIdsBody,
    answer: done,
  },
  "POST /conversations/clear": {
    method: "POST",
    url: "/conversations/clear",
    body: clearChatBody,
    answer: done,
  },

  /**
   * `messages` oldest first; a page (with `limit`) also says whether older ones are left, and the
   * newest page how many messages the viewer received and has not read, and the oldest of them.
   */
  "GET /messages/:otherId": {
    method: "GET",
    url: "/messages/:otherId",
    params: otherIdParams,
    querystring: historyQuery,
    answer: chatAnswer({
      messages: z.array(messageJson),
      hasMore: z.boolean().optional(),
      before: z.string().nullable().optional(),
      unread: z.number().int().optional(),
      firstUnreadId: z.string().nullable().optional(),
    }),
  },
  /** The chat's messages whose text holds q, newest first, at most 100. */
  "GET /messages/:otherId/search": {
    method: "GET",
    url: "/messages/:otherId/search",
    params: otherIdParams,
    querystring: messageSearchQuery,
    answer: chatAnswer({ messages: z.array(messageJson) }),
  },
  /** One message of the chat that the viewer still sees. */
  "GET /messages/:otherId/:messageId": {
    method: "GET",
    url: "/messages/:otherId/:messageId",
    params: oneMessageParams,
    querystring: codeQuery,
    answer: answer({ message: messageJson }),
  },
  "POST /messages/star": { method: "POST", url: "/messages/star", body: starBody, answer: done },
  /** The other person of each chat the messages come from (`users`), so a row can name its chat. */
  "GET /starred": {
    method: "GET",
    url: "/starred",
    answer: answer({ messages: z.array(messageJson), users: z.array(userJson) }),
  },

  "POST /secret/hide": { method: "POST", url: "/secret/hide", body: hideChatBody, answer: done },
  "POST /secret/reveal": {
    method: "POST",
    url: "/secret/reveal",
    body: revealBody,
    answer: answer({ conversations: z.array(conversationJson) }),
  },
  "POST /secret/unhide": { method: "POST", url: "/secret/unhide", body: unhideBody, answer: done },

  "GET /calls": { method: "GET", url: "/calls", answer: answer({ calls: z.array(callJson) }) },
  "POST /calls/clear": { method: "POST", url: "/calls/clear", answer: done },
} as const satisfies Record<string, RouteSchemas>;

export type RestRoutes = typeof restRoutes;
export type RestRouteName = keyof RestRoutes;
