import type { VMessage, VUser } from "../../models/models";

/** One line that stands for a message in a reply bar or a reply field. */
export function previewOf(msg: VMessage): string {
  if (msg.deleted) return "Deleted message";
  switch (msg.type) {
    case "image":
      return "📷 Photo";
    case "video":
      return "🎥 Video";
    case "audio":
      return "🎙️ Voice message";
    case "doc":
      return "📎 " + (msg.fileName || "Document");
    case "location":
      return "📍 " + (msg.text || "Location");
    case "contact":
      return "👤 " + msg.text;
    default:
      return msg.text;
  }
}

/** The author's name as a reply shows it: the own name or "You", else the other user's display name. */
export function senderNameOf(msg: VMessage, me: VUser | null | undefined, other: VUser): string {
  if (me && msg.senderId === me.id) return me.name || "You";
  return other.displayName;
}
