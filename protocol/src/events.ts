// Socket.IO event names and payloads, both directions, and the records they carry: the types of
// the schemas in schemas/.
import type { z } from "zod";
import type * as client from "./schemas/client_events.js";
import type * as records from "./schemas/records.js";
import type { UserJson } from "./rest.js";
import type { serverEventSchemas } from "./schemas/server_events.js";
import type * as server from "./schemas/server_events.js";

export { MAX_MESSAGE_TEXT, MessageStatuses, MessageTypes, SendableMessageTypes } from "./constants.js";
export type { MessageStatus, MessageType, SendableMessageType } from "./constants.js";

export type MessageJson = z.infer<typeof records.messageJson>;
export type ConversationJson = z.infer<typeof records.conversationJson>;
export type CallJson = z.infer<typeof records.callJson>;
/** How a call ended; a "call" message's `text` holds it too. */
export type CallOutcome = z.infer<typeof records.callOutcome>;
export type SessionDescriptionJson = z.infer<typeof records.sessionDescriptionJson>;
export type IceCandidateJson = z.infer<typeof records.iceCandidateJson>;
/** A linked page as the server read it: texts may be empty, `imageUrl` is a path of the server's uploads or empty. */
export type LinkPreviewJson = z.infer<typeof records.linkPreviewJson>;

/**
 * A refusal. `retryAfterMs` comes with a "too fast" refusal only: the same request is let through
 * once that many milliseconds have passed (a client that knows nothing of it just shows `message`).
 */
export type AckRefusal = {
  success: false;
  message: string;
  retryAfterMs?: number;
};

/** Whatever a handler answers through an acknowledgement. */
export type Ack<T extends object = object> = ({ success: true } & T) | AckRefusal;
export type AckFn<T extends object = object> = (answer: Ack<T>) => void;

/** A call's media as the signalling events name it (the call log says "voice" for audio). */
export type CallMediaType = "audio" | "video";
/** Whether one party of a call sends sound and picture now (muted, camera off). */
export type CallMediaState = z.infer<typeof records.callMediaState>;

type TypedMessage = z.input<typeof client.sendMessageSchema>;
/** A message as the app sends it with "message:send"; a text may leave its type out. */
export type SendMessagePayload =
  TypedMessage | (Omit<Extract<TypedMessage, { type: "text" }>, "type"> & { type?: undefined });
/** The same message once checked: every text field present, "" when not given. */
export type SentMessage = z.output<typeof client.sendMessageSchema>;

// --- client to server -------------------------------------------------------

export interface SendAnswer {
  message: MessageJson;
}
export interface ReactAnswer {
  /** The message's reactions after this one: one emoji per reacting user id. */
  reactions: Record<string, string>;
}
export interface CallCheckAnswer {
  available: boolean;
}
/** A call was placed (its id), or the callee cannot be called now. */
export type CallOfferAnswer = { callId: string } | { available: false };
/** Events whose acknowledgement carries nothing but `success` (or the refusal). */
export type NoAnswer = Record<never, never>;

type In<S extends z.ZodType> = z.input<S>;

export interface ClientToServerEvents {
  "message:send": (payload: SendMessagePayload, ack?: AckFn<SendAnswer>) => void;
  "message:read": (payload: In<typeof client.readSchema>, ack?: AckFn<NoAnswer>) => void;
  typing: (payload: In<typeof client.typingSchema>, ack?: AckFn<NoAnswer>) => void;
  "message:edit": (payload: In<typeof client.editSchema>, ack?: AckFn<NoAnswer>) => void;
  "message:react": (payload: In<typeof client.reactSchema>, ack?: AckFn<ReactAnswer>) => void;
  "message:played": (payload: In<typeof client.playedSchema>, ack?: AckFn<NoAnswer>) => void;
  "message:delete": (payload: In<typeof client.deleteSchema>, ack?: AckFn<NoAnswer>) => void;
  "call:check": (payload: In<typeof client.callCheckSchema>, ack?: AckFn<CallCheckAnswer>) => void;
  "call:offer": (payload: In<typeof client.callOfferSchema>, ack?: AckFn<CallOfferAnswer>) => void;
  "call:answer": (payload: In<typeof client.callAnswerSchema>, ack?: AckFn<NoAnswer>) => void;
  "call:ice": (payload: In<typeof client.callIceSchema>, ack?: AckFn<NoAnswer>) => void;
  "call:reject": (payload: In<typeof client.callHangSchema>, ack?: AckFn<NoAnswer>) => void;
  "call:end": (payload: In<typeof client.callHangSchema>, ack?: AckFn<NoAnswer>) => void;
  /** The sender's microphone (`audio`) and camera (`video`) are on or off, for the peer's screen. */
  "call:media": (payload: In<typeof client.callMediaSchema>, ack?: AckFn<NoAnswer>) => void;
  "location:live": (payload: In<typeof client.liveLocationSchema>, ack?: AckFn<NoAnswer>) => void;
  "location:live-stop": (payload: In<typeof client.liveLocationStopSchema>, ack?: AckFn<NoAnswer>) => void;
}

export type ClientEventName = keyof ClientToServerEvents;
/** What the client sends with an event. */
export type ClientEventPayload<E extends ClientEventName> = Parameters<ClientToServerEvents[E]>[0];
/** What the server's acknowledgement of an event carries besides `success`. */
export type ClientEventAnswer<E extends ClientEventName> =
  NonNullable<Parameters<ClientToServerEvents[E]>[1]> extends AckFn<infer T> ? T : never;

export const ClientEvent = {
  messageSend: "message:send",
  messageRead: "message:read",
  typing: "typing",
  messageEdit: "message:edit",
  messageReact: "message:react",
  messagePlayed: "message:played",
  messageDelete: "message:delete",
  callCheck: "call:check",
  callOffer: "call:offer",
  callAnswer: "call:answer",
  callIce: "call:ice",
  callReject: "call:reject",
  callEnd: "call:end",
  callMedia: "call:media",
  locationLive: "location:live",
  locationLiveStop: "location:live-stop",
} as const satisfies Record<string, ClientEventName>;

// --- server to client -------------------------------------------------------

export type PresenceUpdatePayload = z.infer<typeof server.presenceUpdatePayload>;
export type AccountChange = z.infer<typeof server.accountChange>;
export type SessionEndReason = NonNullable<z.infer<(typeof serverEventSchemas)["session:revoked"]>["reason"]>;
export type CallOfferPayload = z.infer<typeof server.callOfferPayload>;

export type UserUpdatedPayload = z.infer<typeof server.userUpdatedPayload>;

type ServerSchemas = typeof serverEventSchemas;

export type ServerToClientEvents = {
  [E in Exclude<keyof ServerSchemas, "message:new">]: (payload: z.infer<ServerSchemas[E]>) => void;
} & {
  /**
   * A recipient's "message:new" asks for an acknowledgement, so the sender can be told
   * "delivered"; the copies for the sender's other devices and replays ask for none. (A send
   * without one may carry socket.io's recovery offset, a string, in its place: check the type.)
   */
  "message:new": (message: MessageJson, confirm?: () => void) => void;
};

export type ServerEventName = keyof ServerToClientEvents;
/** What the server sends with an event. */
export type ServerEventPayload<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>[0];

export const ServerEvent = {
  messageNew: "message:new",
  messageStatus: "message:status",
  messageRead: "message:read",
  typing: "typing",
  presenceUpdate: "presence:update",
  userUpdated: "user:updated",
  messageDeleted: "message:deleted",
  messageReaction: "message:reaction",
  messageEdited: "message:edited",
  messagePreview: "message:preview",
  conversationRefresh: "conversation:refresh",
  messagePlayed: "message:played",
  callOffer: "call:offer",
  callAnswer: "call:answer",
  callIce: "call:ice",
  callReject: "call:reject",
  callEnd: "call:end",
  callMedia: "call:media",
  callUnavailable: "call:unavailable",
  callCreated: "call:created",
  callChecked: "call:checked",
  locationLive: "location:live",
  locationLiveStop: "location:live-stop",
  sessionRevoked: "session:revoked",
  accountChanged: "account:changed",
} as const satisfies Record<string, ServerEventName>;

// Every event of the map has its name here, so a loop over ServerEvent listens to all of them.
type Unnamed = Exclude<ServerEventName, (typeof ServerEvent)[keyof typeof ServerEvent]>;
export const everyServerEventNamed: [Unnamed] extends [never] ? true : Unnamed = true;

// --- the "/link" namespace: a sign-in page waiting for the phone to link it ------------------

/** From the waiting page, which needs no session. */
export interface LinkClientEvents {
  /** Waits for this link token's claim (the page sends each renewed token); acked false when unknown. */
  "link:wait": (payload: { token: string }, ack?: (answer: { waiting: boolean }) => void) => void;
}

/** To the waiting page. */
export interface LinkServerEvents {
  /** A phone scanned the code and asks its user to confirm. */
  "link:scanned": (payload: Record<string, never>) => void;
  /** The phone confirmed: the page's own session, handed over once; the page acks it. */
  "link:linked": (payload: { token: string; user: UserJson }, ack: (received: boolean) => void) => void;
}

export const LinkNamespace = "/link";
