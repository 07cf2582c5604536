// The message box: typing, sending, editing, replying, emoji and quick replies.
import type { MessageType, SendableMessageType, SendMessagePayload } from "@velmo/protocol";
import { Api } from "../../api/api";
import { isJsonObject, readText, VMessage } from "../../models/models";
import { finalRefusal } from "../../messaging/send_refusal";
import { Outbox } from "../../messaging/outbox";
import { ConversationEvents } from "../../messaging/conversation_events";
import { SocketService } from "../../realtime/socket_service";
import type { SendAck } from "../../realtime/socket_service";
import type { TempFields } from "./attachment_actions";
import type { ChatModel } from "./chat_model";
import { previewOf, senderNameOf } from "./preview";
import { isOverLimit } from "./text_limit";

/** Every change the user makes in the field sends one typing notice. */
export function onInputChanged(s: ChatModel, text: string): void {
  s._input.userEdited(text);
  SocketService.I.typing(s._other.id, text !== "");
  setHasText(s, text);
}

/** Keeps Send's flags in step with the text; redraws only when one of them changes. */
export function setHasText(s: ChatModel, text: string): void {
  const has = text.trim() !== "";
  const over = isOverLimit(text);
  if (has !== s._hasText || over !== s._overLimit) {
    s._hasText = has;
    s._overLimit = over;
    s.redraw();
  }
}

function tempMessage(s: ChatModel, fields: Partial<TempFields> & { type: MessageType }): VMessage {
  const reply = s._replyTo;
  return new VMessage({
    id: `temp_${s.now()}`,
    chatId: s._chatId,
    senderId: s.myId,
    createdAt: new Date(s.now()),
    status: "sent",
    replyToId: reply ? reply.id : "",
    replyToText: reply ? previewOf(reply) : "",
    replyToSender: reply ? senderNameOf(reply, Api.me, s._other) : "",
    ...fields,
  });
}

function replyFields(
  temp: VMessage,
): Pick<SendMessagePayload, "replyToId" | "replyToText" | "replyToSender"> {
  if (temp.replyToId === "") return {};
  return { replyToId: temp.replyToId, replyToText: temp.replyToText, replyToSender: temp.replyToSender };
}

/** Server-side dedupe key: unique per send, unlike the millisecond temporary id. */
function tempKey(s: ChatModel, temp: VMessage): string {
  return `${temp.id}_${s.nextKey++}_${Math.random().toString(36).slice(2, 10)}`;
}

export function send(s: ChatModel): void {
  // Enter sends too: a text over the limit stays in the field, where its count shows what to cut.
  if (isOverLimit(s._input.text)) return;
  const text = s._input.text.trim();
  if (text === "") return;
  const editing = s._editing;
  if (editing) {
    SocketService.I.editMessage(editing.id, text);
    s._update(editing, { text, edited: true });
    s._editing = null;
    s._input.clear();
    s._hasText = false;
    s.redraw();
    return;
  }
  s._input.clear();
  const temp = tempMessage(s, { type: "text", text });
  s._append(temp);
  s._hasText = false;
  s._replyTo = null;
  s.redraw();
  s._scrollDown(true);
  SocketService.I.typing(s._other.id, false);
  emitSend(s, temp, { to: s._other.id, text, type: "text", ...replyFields(temp) });
}

export function sendSpecial(
  s: ChatModel,
  fileName: string,
  text: string,
  type: SendableMessageType,
  mediaUrl = "",
  onStored?: (messageId: string) => void,
): void {
  const temp = tempMessage(s, { type, text, fileName, mediaUrl });
  s._append(temp);
  s._replyTo = null;
  s.redraw();
  s._scrollDown(true);
  emitSend(s, temp, { to: s._other.id, type, text, mediaUrl, fileName, ...replyFields(temp) }, onStored);
}

/** A media message's temporary entry: appended with the reply fields, which leave the composer. */
export function appendTemp(s: ChatModel, fields: TempFields): VMessage {
  const temp = tempMessage(s, fields);
  s._append(temp);
  s._replyTo = null;
  s.redraw();
  s._scrollDown(true);
  return temp;
}

/** The paper-clip button: the attach sheet, closed by back like a dialog. */
export function attach(s: ChatModel): void {
  s._dialog = { kind: "attach" };
  s.redraw();
}

/** `onStored` hears the stored message's id, also when the chat has closed meanwhile. */
export function emitSend(
  s: ChatModel,
  temp: VMessage,
  payload: SendMessagePayload,
  onStored?: (messageId: string) => void,
): void {
  // An upload's message was replaced by copies while it went up: the list's own copy is sent.
  let message = s._current(temp) ?? temp;
  // The upload is done: the message now waits for the server like a text, under a clock.
  if (message.status === "uploading") {
    message = s._update(message, { status: "sent" }) ?? message.with({ status: "sent" });
    s.redraw();
  }
  Outbox.I.send({
    ownerId: s.myId,
    otherId: s._other.id,
    message,
    payload: { ...payload, tempId: tempKey(s, message) },
    persist: !s.hidden,
    onStored,
  });
}

/** The failed mark's Retry for a refused send: it goes out again in its own slot. */
export function retrySend(s: ChatModel, m: VMessage): void {
  const current = s._current(m);
  if (current?.status !== "failed" || !Outbox.I.retry(current, tempKey(s, current))) return;
  s._updateMessage(current, { status: "sent" });
}

/** Puts the server's copy into the slot of the very temporary entry it answers. */
export function onSendAck(s: ChatModel, temp: VMessage, ack: SendAck): void {
  const current = s._current(temp);
  if (!current || !s.mounted) return;
  if (ack?.success === true && isJsonObject(ack.message)) {
    let m: VMessage;
    try {
      m = VMessage.fromJson(ack.message);
    } catch {
      return;
    }
    // The list beside the chat (a wide screen) hears of the own message: the server sends it no event.
    ConversationEvents.changed();
    if (s._messages.some((x) => x.id === m.id)) {
      // The server's list already brought the stored copy.
      s._setMessages(s._messages.filter((x) => x !== current));
      s.redraw();
      return;
    }
    // A star given while the message was on its way stays.
    s._replace(current, current.starred ? m.with({ starred: true }) : m);
    if (s._selected.has(current.id)) {
      s._selected = new Set([...s._selected].map((id) => (id === current.id ? m.id : id)));
    }
    s.redraw();
  } else if (ack?.success === false) {
    // A refusal must not look like a sent message; one a retry cannot mend shows its reason.
    s._updateMessage(current, { status: "failed", refusal: finalRefusal(readText(ack.message)) });
  }
}

export function startEdit(s: ChatModel, m: VMessage): void {
  s._editing = m;
  s._replyTo = null;
  s._selected = new Set();
  s._input.setText(m.text);
  s._hasText = m.text.trim() !== "";
  s._overLimit = isOverLimit(m.text);
  s.redraw();
  s._input.focus();
}

export function cancelEdit(s: ChatModel): void {
  s._editing = null;
  s._input.clear();
  s._hasText = false;
  s._overLimit = false;
  s.redraw();
}

export function cancelReply(s: ChatModel): void {
  s._replyTo = null;
  s.redraw();
}

export function toggleEmoji(s: ChatModel): void {
  if (s._showEmoji) {
    s._showEmoji = false;
    s.redraw();
    s._input.focus();
  } else {
    s._input.blur();
    s._showEmoji = true;
    s.redraw();
  }
}

export function insertEmoji(s: ChatModel, emoji: string): void {
  const text = s._input.text;
  let { start, end } = s._input.selection;
  if (start < 0 || end < 0) start = end = text.length;
  start = Math.min(start, text.length);
  end = Math.min(end, text.length);
  if (end < start) [start, end] = [end, start];
  const next = text.slice(0, start) + emoji + text.slice(end);
  s._input.setText(next, start + emoji.length);
  s._hasText = next.trim() !== "";
  s._overLimit = isOverLimit(next);
  s.redraw();
}

export async function loadQuickReplies(s: ChatModel): Promise<void> {
  try {
    const support = await Api.support();
    const faq = Array.isArray(support.faq) ? support.faq : [];
    if (!s.mounted) return;
    s._quickReplies = faq.map((f) => ({ label: f.label ?? "", answer: f.answer ?? "" }));
    s.redraw();
  } catch {
    // no chips
  }
}

export function sendQuickReply(s: ChatModel, answer: string): void {
  s._input.setText(answer);
  send(s);
}
