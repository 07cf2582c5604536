// Socket.IO event names and payloads, both directions, and the records they carry.
import type { UserJson } from "./rest.js";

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
}

/** Whatever a handler answers through an acknowledgement. */
export type Ack<T extends object = object> = ({ success: true } & T) | { success: false; message: string };
export type AckFn<T extends object = object> = (answer: Ack<T>) => void;

export interface SessionDescriptionJson {
  sdp: string;
  type: string;
}

export interface IceCandidateJson {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface SendMessagePayload {
  to: string;
  type?: MessageType;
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
} as const;

export interface ClientToServerEvents {
  "message:send": (payload: SendMessagePayload, ack?: AckFn<{ message: MessageJson }>) => void;
  /** `from` is the other user, whose messages in `chatId` were read. */
  "message:read": (payload: { chatId: string; from?: string }, ack?: AckFn) => void;
  typing: (payload: { to: string; isTyping: boolean }, ack?: AckFn) => void;
  "message:edit": (payload: { messageId: string; text: string }, ack?: AckFn) => void;
  "message:react": (payload: { messageId: string; emoji: string }, ack?: AckFn) => void;
  "message:played": (payload: { messageId: string }, ack?: AckFn) => void;
  "message:delete": (payload: { messageId: string; forEveryone: boolean }, ack?: AckFn) => void;
  "call:check": (payload: { to: string; callType?: string }, ack?: AckFn) => void;
  "call:offer": (
    payload: { to: string; sdp: SessionDescriptionJson; callType?: string },
    ack?: AckFn,
  ) => void;
  "call:answer": (payload: { to: string; sdp: SessionDescriptionJson; callId?: string }, ack?: AckFn) => void;
  "call:ice": (payload: { to: string; candidate: IceCandidateJson }, ack?: AckFn) => void;
  "call:reject": (payload: { to: string; callId?: string }, ack?: AckFn) => void;
  "call:end": (payload: { to: string; callId?: string }, ack?: AckFn) => void;
  "location:live": (
    payload: { to: string; messageId: string; lat: number; lng: number },
    ack?: AckFn,
  ) => void;
  "location:live-stop": (payload: { to: string; messageId: string }, ack?: AckFn) => void;
}

// --- server to client -------------------------------------------------------

export const ServerEvent = {
  messageNew: "message:new",
  messageStatus: "message:status",
  messageRead: "message:read",
  typing: "typing",
  presenceUpdate: "presence:update",
  messageDeleted: "message:deleted",
  messageReaction: "message:reaction",
  messageEdited: "message:edited",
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
} as const;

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
  callType: string;
  sdp: SessionDescriptionJson;
}

export interface ServerToClientEvents {
  /** The recipient acknowledges, so the sender can be told "delivered". */
  "message:new": (message: MessageJson, ack?: () => void) => void;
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

export type ClientEventName = keyof ClientToServerEvents;
export type ServerEventName = keyof ServerToClientEvents;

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

/** One row of the call log, as the viewer sees it. */
export interface CallJson {
  _id: string;
  outgoing: boolean;
  missed: boolean;
  status: "answered" | "declined" | "missed";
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
