import { i18n } from "../../i18n/i18n";
/** The fields of a conversation that its one-line preview is made from. */
export interface PreviewSource {
  lastMessage: string;
  lastMessageType: string;
}

// Message ids, translated when the line is made.
const FIXED_PREVIEWS: Readonly<Record<string, string>> = {
  image: /*i18n*/ "📷 Photo",
  video: /*i18n*/ "🎥 Video",
  doc: /*i18n*/ "📎 Document",
  audio: /*i18n*/ "\u{1F399}\u{FE0F} Voice message",
  location: /*i18n*/ "📍 Location",
  livelocation: /*i18n*/ "📍 Live location",
  contact: /*i18n*/ "👤 Contact",
};

// The server's own list lines (of calls and deleted messages), which are no message contents.
const SERVER_LINES: ReadonlySet<string> = new Set([
  /*i18n*/ "This message was deleted",
  /*i18n*/ "Video call",
  /*i18n*/ "Voice call",
  /*i18n*/ "Declined",
  /*i18n*/ "No answer",
  /*i18n*/ "Missed voice call",
  /*i18n*/ "Missed video call",
]);

function serverLine(text: string): string {
  return SERVER_LINES.has(text) ? i18n._(text) : text;
}

/** The subtitle of a conversation card, by the type of its last message. */
export function previewOf(c: PreviewSource): string {
  const type = c.lastMessageType;
  if (type === "text") return serverLine(c.lastMessage);
  const fixed = Object.hasOwn(FIXED_PREVIEWS, type) ? FIXED_PREVIEWS[type] : undefined;
  if (fixed !== undefined) return i18n._(fixed);
  if (type === "call") return `📞 ${serverLine(c.lastMessage)}`;
  return `📎 ${type}`;
}
