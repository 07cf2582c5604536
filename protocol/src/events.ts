// Socket.IO event names and payloads, both directions, and the records they carry.
import type { ApiAnswer, UserJson } from "./rest.js";

export const MessageTypes = [
  "text",
  "image",
  "video",
  "audio",
  "doc",
  "contact",
  "location",
  "livelocation",
  "call",
] as const;
export type MessageType = (typeof MessageTypes)[number];

export const MessageStatuses = ["sent", "delivered", "read"] as const;
export type MessageStatus = (typeof MessageStatuses)[number];

/** A chat message as the server sends it (REST lists, "message:new", the "message:send" ack). */
export interface MessageJson {
  _id: string;
  chatId: string;
  sender: string;
  receiver: string;
  type: MessageType;
  text: string;
  mediaUrl: string;
  fileName: string;
  status: MessageStatus;
  /** ISO 8601, UTC. */
  createdAt: string;
  replyToId: string;
  replyToText: string;
  replyToSender: string;
  forwarded: boolean;
  deleted: boolean;
  edited: boolean;
  /** Starred by the user this object was made for. */
  starred: boolean;
  played: boolean;
  /** One entry per reacting user id: the emoji. */
  reactions: Record<string, string>;
  tempId?: string;
  /** What the text's first link shows of its page, once the server fetched it; none until then. */
  preview?: LinkPreviewJson;
}

/** A linked page as the server read it: texts may be empty, `imageUrl` is a path of the server's uploads or empty. */
export interface LinkPreviewJson {
  url: string;
  title: string;
  description: string;
  imageUrl: string;
}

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

/** The types a user can send; "call" messages are written by the server alone. */
export const SendableMessageTypes = [
  "text",
  "image",
  "video",
  "audio",
  "doc",
  "contact",
  "location",
  "livelocation",
] as const satisfies readonly MessageType[];
export type SendableMessageType = (typeof SendableMessageTypes)[number];

/** The longest text a message may carry, in UTF-16 code units (JavaScript's string length). */
export const MAX_MESSAGE_TEXT = 10_000;

/** A call's media as the signalling events name it (the call log says "voice" for audio). */
export type CallMediaType = "audio" | "video";

export interface SessionDescriptionJson {
  sdp: string;
  type: "offer" | "answer" | "pranswer" | "rollback";
}

export interface IceCandidateJson {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface SendMessagePayload {
  to: string;
  type?: SendableMessageType;
  text?: string;
  mediaUrl?: string;
  fileName?: string;
  replyToId?: string;
  replyToText?: string;
  replyToSender?: string;
  forwarded?: boolean;
  /** The app's temporary id: a resend with the same one gives back the stored message. */
  tempId?: string;
}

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

export interface ClientToServerEvents {
  "message:send": (payload: SendMessagePayload, ack?: AckFn<SendAnswer>) => void;
  /** `from` is the other user, whose messages in `chatId` were read. */
  "message:read": (payload: { chatId: string; from?: string }, ack?: AckFn<NoAnswer>) => void;
  typing: (payload: { to: string; isTyping: boolean }, ack?: AckFn<NoAnswer>) => void;
  "message:edit": (payload: { messageId: string; text: string }, ack?: AckFn<NoAnswer>) => void;
  "message:react": (payload: { messageId: string; emoji: string }, ack?: AckFn<ReactAnswer>) => void;
  "message:played": (payload: { messageId: string }, ack?: AckFn<NoAnswer>) => void;
  "message:delete": (payload: { messageId: string; forEveryone: boolean }, ack?: AckFn<NoAnswer>) => void;
  "call:check": (payload: { to: string; callType?: CallMediaType }, ack?: AckFn<CallCheckAnswer>) => void;
  "call:offer": (
    payload: { to: string; sdp: SessionDescriptionJson; callType?: CallMediaType },
    ack?: AckFn<CallOfferAnswer>,
  ) => void;
  "call:answer": (
    payload: { to: string; sdp: SessionDescriptionJson; callId?: string },
    ack?: AckFn<NoAnswer>,
  ) => void;
  "call:ice": (
    payload: { to: string; candidate: IceCandidateJson; callId?: string },
    ack?: AckFn<NoAnswer>,
  ) => void;
  "call:reject": (payload: { to: string; callId?: string }, ack?: AckFn<NoAnswer>) => void;
  "call:end": (payload: { to: string; callId?: string }, ack?: AckFn<NoAnswer>) => void;
  "location:live": (
    payload: { to: string; messageId: string; lat: number; lng: number },
    ack?: AckFn<NoAnswer>,
  ) => void;
  "location:live-stop": (payload: { to: string; messageId: string }, ack?: AckFn<NoAnswer>) => void;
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
  locationLive: "location:live",
  locationLiveStop: "location:live-stop",
} as const satisfies Record<string, ClientEventName>;

// --- server to client -------------------------------------------------------

export interface PresenceUpdatePayload {
  userId: string;
  isOnline: boolean;
  /** ISO 8601; left out when the user hides it. */
  lastSeen?: string;
}

export interface CallOfferPayload {
  from: string;
  callId: string;
  name: string;
  avatarUrl: string;
  callType: CallMediaType;
  sdp: SessionDescriptionJson;
}

export interface ServerToClientEvents {
  /**
   * A recipient's "message:new" asks for an acknowledgement, so the sender can be told
   * "delivered"; the copies for the sender's other devices and replays ask for none. (A send
   * without one may carry socket.io's recovery offset, a string, in its place: check the type.)
   */
  "message:new": (message: MessageJson, confirm?: () => void) => void;
  "message:status": (payload: { messageId: string; chatId: string; status: MessageStatus }) => void;
  "message:read": (payload: { chatId: string; by: string }) => void;
  typing: (payload: { from: string; isTyping: boolean }) => void;
  "presence:update": (payload: PresenceUpdatePayload) => void;
  "message:deleted": (payload: { messageId: string; chatId: string }) => void;
  "message:reaction": (payload: {
    messageId: string;
    chatId: string;
    reactions: Record<string, string>;
  }) => void;
  "message:edited": (payload: { messageId: string; chatId: string; text: string }) => void;
  /** A message's link preview arrived, or left it (`preview` null: an edit took its link away). */
  "message:preview": (payload: {
    messageId: string;
    chatId: string;
    preview: LinkPreviewJson | null;
  }) => void;
  "conversation:refresh": (payload: Record<string, never>) => void;
  "message:played": (payload: { messageId: string; chatId: string }) => void;
  "call:offer": (payload: CallOfferPayload) => void;
  "call:answer": (payload: { from: string; sdp: SessionDescriptionJson; callId: string }) => void;
  "call:ice": (payload: { from: string; candidate: IceCandidateJson; callId?: string }) => void;
  "call:reject": (payload: { from: string; callId: string }) => void;
  "call:end": (payload: { from: string; callId: string }) => void;
  "call:unavailable": (payload: { callId?: string }) => void;
  "call:created": (payload: { callId: string }) => void;
  "call:checked": (payload: { available: boolean }) => void;
  "location:live": (payload: { from: string; messageId: string; lat: number; lng: number }) => void;
  "location:live-stop": (payload: { from: string; messageId: string }) => void;
  "session:revoked": (payload: Record<string, never>) => void;
}

export type ServerEventName = keyof ServerToClientEvents;
/** What the server sends with an event. */
export type ServerEventPayload<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>[0];

export const ServerEvent = {
  messageNew: "message:new",
  messageStatus: "message:status",
  messageRead: "message:read",
  typing: "typing",
  presenceUpdate: "presence:update",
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
  callUnavailable: "call:unavailable",
  callCreated: "call:created",
  callChecked: "call:checked",
  locationLive: "location:live",
  locationLiveStop: "location:live-stop",
  sessionRevoked: "session:revoked",
} as const satisfies Record<string, ServerEventName>;

// --- records and bodies of the messaging REST answers ----------------------------

/** One row of the conversation list. `user` is the other participant as the viewer sees them. */
export interface ConversationJson {
  chatId: string;
  user: UserJson;
  lastMessage: string;
  lastMessageType: MessageType;
  /** ISO 8601, UTC. */
  lastMessageAt: string;
  unread: number;
  pinned: boolean;
}

/**
 * GET /api/conversations with `limit` (1..500): the first page of the list without `after`, else
 * the page after the `after` cursor of the page before. Without `limit`, the whole list and no
 * cursor.
 */
export type ConversationPageAnswer = ApiAnswer<{
  conversations: ConversationJson[];
  hasMore: boolean;
  after: string | null;
}>;

/**
 * GET /api/messages/:otherId with `limit` (1..500): the newest page without `before`, else the page
 * older than the `before` cursor of the page before. `messages` oldest first.
 */
export type MessagePageAnswer = ApiAnswer<{
  messages: MessageJson[];
  hasMore: boolean;
  before: string | null;
}>;

/** GET /api/messages/:otherId/search?q=: the chat's messages whose text holds q, newest first, at most 100. */
export type MessageSearchAnswer = ApiAnswer<{ messages: MessageJson[] }>;

/** GET /api/messages/:otherId/:messageId: one message of the chat that the viewer still sees. */
export type OneMessageAnswer = ApiAnswer<{ message: MessageJson }>;

/** How a call ended; a "call" message's `text` holds it too. */
export type CallOutcome = "answered" | "declined" | "missed";

/** One row of the call log, as the viewer sees it. */
export interface CallJson {
  _id: string;
  outgoing: boolean;
  missed: boolean;
  status: CallOutcome;
  callType: "video" | "voice";
  duration: number;
  /** ISO 8601, UTC. */
  createdAt: string;
  user: UserJson;
}

export interface ChatIdsBody {
  chatIds: string[];
}
export interface PinBody extends ChatIdsBody {
  pin: boolean;
}
export interface ClearChatBody {
  chatId: string;
}
export interface StarBody {
  messageIds: string[];
  star: boolean;
}
/** `code`: at least six digits. */
export interface HideChatBody {
  otherId: string;
  code: string;
}
export interface RevealBody {
  code: string;
}
export interface UnhideBody {
  otherId: string;
}
