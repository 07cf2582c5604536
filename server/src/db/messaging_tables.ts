import type { CallJson, CallOutcome, MessageStatus, MessageType } from "@velmo/protocol";
import type { Insertable, Selectable } from "kysely";

// Times are milliseconds since the epoch; yes/no values are 0 or 1.

export interface MessagesTable {
  id: string;
  /** The two user ids sorted ascending and joined with "_". */
  chat_id: string;
  sender_id: string;
  receiver_id: string;
  type: MessageType;
  text: string;
  media_url: string;
  file_name: string;
  /** As the sender may see it. */
  status: MessageStatus;
  /** When the recipient read it, even with read receipts off (for the unread count). */
  read_at: number | null;
  created_at: number;
  reply_to_id: string;
  reply_to_text: string;
  reply_to_sender: string;
  forwarded: number;
  deleted: number;
  edited: number;
  played: number;
  /** The sender's temporary id, so that a resend is stored once. */
  temp_id: string | null;
  /** A document's size in bytes as its sender's device gave it; 0 when not known. */
  file_size: number;
  /** A call record's: when the call rang (the record itself is written when it ends). */
  call_started_at: number | null;
}

export interface MessageReactionsTable {
  message_id: string;
  user_id: string;
  emoji: string;
  created_at: number;
}

export interface MessageStarsTable {
  message_id: string;
  user_id: string;
  created_at: number;
}

/** Messages one user deleted for themselves. */
export interface MessageRemovalsTable {
  message_id: string;
  user_id: string;
}

/** One user's own state of one chat. */
export interface ChatStatesTable {
  user_id: string;
  chat_id: string;
  other_id: string;
  pinned: number;
  /** Messages up to this time are cleared for this user; 0 = none. */
  cleared_at: number;
  /** The chat left this user's list at this time, until a newer message; 0 = not deleted. */
  deleted_at: number;
}

/**
 * Each user's chats in list order, kept by triggers: pinned as the user's chat state says, and the
 * time of the newest message the user has not removed, or of the user's clear when later.
 */
export interface ChatListTable {
  user_id: string;
  chat_id: string;
  pinned: number;
  last_at: number;
}

/** A chat one user hid behind a code. */
export interface HiddenChatsTable {
  user_id: string;
  chat_id: string;
  other_id: string;
  /** scrypt of the code, hex, with its own salt. */
  code_hash: string;
  code_salt: string;
  created_at: number;
}

export interface CallsTable {
  id: string;
  caller_id: string;
  callee_id: string;
  call_type: CallJson["callType"];
  /** "ringing", "active", then how it ended. */
  status: "ringing" | "active" | CallOutcome;
  created_at: number;
  answered_at: number | null;
  ended_at: number | null;
  duration: number;
  /** The sockets taking part, so that signalling reaches only them and a disconnect ends the call. */
  caller_socket: string;
  callee_socket: string | null;
  caller_cleared: number;
  callee_cleared: number;
}

/** What a linked page shows of itself; all texts empty when its fetch gave nothing to show. */
export interface LinkPreviewsTable {
  /** The link as fetched: http or https, without its fragment. */
  url: string;
  title: string;
  description: string;
  /** A path of our own uploads, or empty. */
  image_url: string;
  fetched_at: number;
}

/** The link a message shows a preview of (its first one). */
export interface MessagePreviewsTable {
  message_id: string;
  url: string;
}

export interface MessagingTables {
  messages: MessagesTable;
  message_reactions: MessageReactionsTable;
  message_stars: MessageStarsTable;
  message_removals: MessageRemovalsTable;
  chat_states: ChatStatesTable;
  chat_list: ChatListTable;
  hidden_chats: HiddenChatsTable;
  calls: CallsTable;
  link_previews: LinkPreviewsTable;
  message_previews: MessagePreviewsTable;
}

export type MessageRow = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;
export type CallRow = Selectable<CallsTable>;
export type ChatStateRow = Selectable<ChatStatesTable>;
export type LinkPreviewRow = Selectable<LinkPreviewsTable>;
