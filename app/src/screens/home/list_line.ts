// The second line of a conversation card: what the peer is doing, what the user left unsent, or
// the last message as it reads (markup removed), marked when the user wrote it.
import { readingText } from "../chat/markup";
import { previewOf, type PreviewSource } from "./preview";
import { i18n } from "../../i18n/i18n";

export interface ListLineSource extends PreviewSource {
  lastMessageSenderId: string;
}

export interface ListLineContext {
  /** The signed-in user's id. */
  meId: string;
  /** The peer is typing to the user now. */
  typing: boolean;
  /** The unsent text of the chat, "" when there is none. */
  draft: string;
}

export interface ListLine {
  /** Drawn before the text in its own colour: "You: " or "Draft: ". */
  lead: string;
  text: string;
  /** Typing and drafts are drawn in the accent colour. */
  tone: "plain" | "typing" | "draft";
}

/** A message id, translated when the line is made. */
export const TYPING_LINE = /*i18n*/ "typing\u2026";

/** One line, with its run of white space (line breaks too) drawn as one blank. */
const oneLine = (s: string): string => s.replace(/\s+/g, " ").trim();

export function listLine(c: ListLineSource, ctx: ListLineContext): ListLine {
  if (ctx.typing) return { lead: "", text: i18n._(TYPING_LINE), tone: "typing" };
  const draft = oneLine(readingText(ctx.draft));
  if (draft !== "") return { lead: i18n._("Draft: "), text: draft, tone: "draft" };
  const preview = previewOf(c);
  const text = c.lastMessageType === "text" ? oneLine(readingText(preview)) : preview;
  // A call record already says who called ("No answer", "Missed voice call").
  const mine =
    ctx.meId !== "" && c.lastMessageSenderId === ctx.meId && c.lastMessageType !== "call" && text !== "";
  return { lead: mine ? i18n._("You: ") : "", text, tone: "plain" };
}
