// The fixed lists of the wire contract: the schemas and the app's first page both use them.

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

export const SdpTypes = ["offer", "answer", "pranswer", "rollback"] as const;
