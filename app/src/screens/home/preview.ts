/** The fields of a conversation that its one-line preview is made from. */
export interface PreviewSource {
  lastMessage: string;
  lastMessageType: string;
}

const FIXED_PREVIEWS: Readonly<Record<string, string>> = {
  image: "📷 Photo",
  video: "🎥 Video",
  doc: "📎 Document",
  audio: "\u{1F399}\u{FE0F} Voice message",
  location: "📍 Location",
  livelocation: "📍 Live location",
  contact: "👤 Contact",
};

/** The subtitle of a conversation card, by the type of its last message. */
export function previewOf(c: PreviewSource): string {
  const type = c.lastMessageType;
  if (type === "text") return c.lastMessage;
  const fixed = Object.hasOwn(FIXED_PREVIEWS, type) ? FIXED_PREVIEWS[type] : undefined;
  if (fixed !== undefined) return fixed;
  if (type === "call") return `📞 ${c.lastMessage}`;
  return `📎 ${type}`;
}
