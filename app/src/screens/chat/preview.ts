import type { VMessage, VUser } from "../../models/models";
import { i18n } from "../../i18n/i18n";

/** One line that stands for a message in a reply bar or a reply field. */
export function previewOf(msg: VMessage): string {
  if (msg.deleted) return i18n._("Deleted message");
  switch (msg.type) {
    case "image":
      return "📷 " + i18n._("Photo");
    case "video":
      return "🎥 " + i18n._("Video");
    case "audio":
      return "🎙️ " + i18n._("Voice message");
    case "doc":
      return "📎 " + (msg.fileName || i18n._("Document"));
    case "location":
      return "📍 " + (msg.text || i18n._("Location"));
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

/** The quoted author as this user reads it: "You" for their own message, else the other user. */
export function quoteAuthorOf(msg: VMessage, me: VUser | null | undefined, other: VUser): string {
  return me && msg.senderId === me.id ? i18n._("You") : other.displayName;
}

/**
 * The author shown on a reply's quote. The quote stores its author's name as the replier saw it,
 * so the user's own quoted message reads "You" on both their devices: found by the quoted
 * message's id while it is loaded, else by the stored name being the user's own in their own reply.
 */
export function replyAuthorOf(
  reply: VMessage,
  loaded: readonly VMessage[],
  me: VUser | null | undefined,
  other: VUser,
): string {
  const quoted = loaded.find((m) => m.id === reply.replyToId);
  if (quoted) return quoteAuthorOf(quoted, me, other);
  const mine = me !== null && me !== undefined && reply.senderId === me.id;
  if (mine && reply.replyToSender !== "" && reply.replyToSender === (me.name || "You")) return i18n._("You");
  return reply.replyToSender;
}

/**
 * The quote's text on a reply. A photo, a voice note or another kind the replier's app named in
 * its own language is named again in the reader's while the quoted message is loaded; a text
 * stays as it was quoted.
 */
export function replyTextOf(reply: VMessage, loaded: readonly VMessage[]): string {
  const quoted = loaded.find((m) => m.id === reply.replyToId);
  if (!quoted || quoted.deleted || quoted.type === "text") return reply.replyToText;
  return previewOf(quoted);
}
