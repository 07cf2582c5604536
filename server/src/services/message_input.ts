import type { MessageType } from "@velmo/protocol";
import type { MessageRow } from "../db/messaging_tables.js";

/** A message to store, as the services take it from a send or a call's end. */
export interface MessageInput {
  senderId: string;
  receiverId: string;
  type: MessageType;
  text: string;
  mediaUrl: string;
  fileName: string;
  replyToId: string;
  replyToText: string;
  replyToSender: string;
  forwarded: boolean;
  tempId: string | null;
  /** A document's size in bytes; 0 or absent when not known. */
  fileSize?: number;
  /** A call record's ring time. */
  callStartedAt?: number;
}

export interface StoredMessage {
  row: MessageRow;
  /** A resend of a message stored before: `row` is that one. */
  duplicate: boolean;
}

/** What stores a message sent: the server's group-committing writer. */
export interface MessageStoring {
  store(input: MessageInput, now: number): Promise<StoredMessage>;
}
