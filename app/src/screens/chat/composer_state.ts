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
import { messageSelectionReducer } from "./message_selection";

/** Every change the user makes in the field sends one typing notice. */
export function onInputChanged(s: ChatModel, text: string): void {
  s.input.userEdited(text);
  SocketService.I.typing(s.other.id, text !== "");
  setHasText(s, text);
}

/** Keeps Send's flags in step with the text; redraws only when one of them changes. */
export function setHasText(s: ChatModel, text: string): void {
  s.dispatchComposer({ type: "typed", text });
}

function tempMessage(s: ChatModel, fields: Partial<TempFields> & { type: MessageType }): VMessage {
  const reply = s.composer.replyTo;
  return new VMessage({
    id: `temp_${s.now()}`,
    chatId: s.chatId,
    senderId: s.myId,
    createdAt: new Date(s.now()),
    status: "sent",
    replyToId: reply ? reply.id : "",
    replyToText: reply ? previewOf(reply) : "",
    replyToSender: reply ? senderNameOf(reply, Api.me, s.other) : "",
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
  if (isOverLimit(s.input.text)) return;
  const text = s.input.text.trim();
  if (text === "") return;
  const editing = s.composer.editing;
  if (editing) {
    SocketService.I.editMessage(editing.id, text);
    s.update(editing, { text, edited: true });
    s.input.clear();
    s.dispatchComposer({ type: "editSaved" });
    s.redraw();
    return;
  }
  s.input.clear();
  const temp = tempMessage(s, { type: "text", text });
  s.append(temp);
  s.dispatchComposer({ type: "textSent" });
  s.redraw();
  s.scrollDown(true);
  SocketService.I.typing(s.other.id, false);
  emitSend(s, temp, { to: s.other.id, text, type: "text", ...replyFields(temp) });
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
  s.append(temp);
  s.dispatchComposer({ type: "mediaSent" });
  s.redraw();
  s.scrollDown(true);
  emitSend(s, temp, { to: s.other.id, type, text, mediaUrl, fileName, ...replyFields(temp) }, onStored);
}

/** A media message's temporary entry: appended with the reply fields, which leave the composer. */
export function appendTemp(s: ChatModel, fields: TempFields): VMessage {
  const temp = tempMessage(s, fields);
  s.append(temp);
  s.dispatchComposer({ type: "mediaSent" });
  s.redraw();
  s.scrollDown(true);
  return temp;
}

/** The paper-clip button: the attach sheet, closed by back like a dialog. */
export function attach(s: ChatModel): void {
  s.dispatchComposer({ type: "attachOpened" });
}

export function closeAttach(s: ChatModel): void {
  s.dispatchComposer({ type: "attachClosed" });
}

/** `onStored` hears the stored message's id, also when the chat has closed meanwhile. */
export function emitSend(
  s: ChatModel,
  temp: VMessage,
  payload: SendMessagePayload,
  onStored?: (messageId: string) => void,
): void {
  // An upload's message was replaced by copies while it went up: the list's own copy is sent.
  let message = s.current(temp) ?? temp;
  // The upload is done: the message now waits for the server like a text, under a clock.
  if (message.status === "uploading") {
    message = s.update(message, { status: "sent" }) ?? message.with({ status: "sent" });
    s.redraw();
  }
  Outbox.I.send({
    ownerId: s.myId,
    otherId: s.other.id,
    message,
    payload: { ...payload, tempId: tempKey(s, message) },
    persist: !s.hidden,
    onStored,
  });
}

/** The failed mark's Retry for a refused send: it goes out again in its own slot. */
export function retrySend(s: ChatModel, m: VMessage): void {
  const current = s.current(m);
  if (current?.status !== "failed" || !Outbox.I.retry(current, tempKey(s, current))) return;
  s.updateMessage(current, { status: "sent" });
}

/** Puts the server's copy into the slot of the very temporary entry it answers. */
export function onSendAck(s: ChatModel, temp: VMessage, ack: SendAck): void {
  const current = s.current(temp);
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
    if (s.messages.some((x) => x.id === m.id)) {
      // The server's list already brought the stored copy.
      s.setMessages(s.messages.filter((x) => x !== current));
      s.redraw();
      return;
    }
    // A star given while the message was on its way stays.
    s.replace(current, current.starred ? m.with({ starred: true }) : m);
    s.selected = messageSelectionReducer(s.selected, { type: "renamed", from: current.id, to: m.id });
    s.redraw();
  } else if (ack?.success === false) {
    // A refusal must not look like a sent message; one a retry cannot mend shows its reason.
    s.updateMessage(current, { status: "failed", refusal: finalRefusal(readText(ack.message)) });
  }
}

export function startEdit(s: ChatModel, m: VMessage): void {
  s.selected = messageSelectionReducer(s.selected, { type: "clear" });
  s.input.setText(m.text);
  s.dispatchComposer({ type: "editStarted", message: m });
  s.redraw();
  s.input.focus();
}

export function cancelEdit(s: ChatModel): void {
  s.input.clear();
  s.dispatchComposer({ type: "editCancelled" });
  s.redraw();
}

export function cancelReply(s: ChatModel): void {
  s.dispatchComposer({ type: "replyCancelled" });
  s.redraw();
}

export function replyTo(s: ChatModel, m: VMessage): void {
  s.dispatchComposer({ type: "replyStarted", message: m });
}

export function toggleEmoji(s: ChatModel): void {
  if (s.composer.showEmoji) {
    s.dispatchComposer({ type: "emojiClosed" });
    s.input.focus();
  } else {
    s.input.blur();
    s.dispatchComposer({ type: "emojiToggled" });
  }
}

/** The field took the focus, or back was pressed: the emoji panel makes room for the keyboard. */
export function closeEmoji(s: ChatModel): void {
  s.dispatchComposer({ type: "emojiClosed" });
}

export function insertEmoji(s: ChatModel, emoji: string): void {
  const text = s.input.text;
  let { start, end } = s.input.selection;
  if (start < 0 || end < 0) start = end = text.length;
  start = Math.min(start, text.length);
  end = Math.min(end, text.length);
  if (end < start) [start, end] = [end, start];
  const next = text.slice(0, start) + emoji + text.slice(end);
  s.input.setText(next, start + emoji.length);
  s.dispatchComposer({ type: "typed", text: next });
  s.redraw();
}

export async function loadQuickReplies(s: ChatModel): Promise<void> {
  try {
    const support = await Api.support();
    const faq = Array.isArray(support.faq) ? support.faq : [];
    if (!s.mounted) return;
    s.dispatchComposer({
      type: "quickRepliesLoaded",
      replies: faq.map((f) => ({ label: f.label ?? "", answer: f.answer ?? "" })),
    });
  } catch {
    // no chips
  }
}

export function sendQuickReply(s: ChatModel, answer: string): void {
  s.input.setText(answer);
  send(s);
}
