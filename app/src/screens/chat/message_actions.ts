// What the selection bar and the message menu do with the chosen messages.
import type { SendMessagePayload } from "@velmo/protocol";
import { Api } from "../../api/api";
import { forgetList } from "../../query/cached_list";
import { queryKeys } from "../../query/query_keys";
import { isJsonObject, isSendableType, VMessage } from "../../models/models";
import type { VUser } from "../../models/models";
import { Clipboard } from "../../platform/clipboard";
import { Outbox } from "../../messaging/outbox";
import { SendQueue } from "../../messaging/send_queue";
import type { SendVerdict } from "../../messaging/send_queue";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import type { ChatModel } from "./chat_model";
import { clearSelection } from "./selection_actions";
import { replyTo } from "./composer_state";
import { i18n } from "../../i18n/i18n";

export function showReactionPicker(s: ChatModel, m: VMessage): void {
  s.dialog = { kind: "react", message: m };
  s.redraw();
}

export function pickReaction(s: ChatModel, m: VMessage, emoji: string): void {
  s.dialog = null;
  SocketService.I.reactMessage(m.id, emoji);
  clearSelection(s);
}

export function closeDialog(s: ChatModel): void {
  s.dialog = null;
  s.redraw();
}

export function replyToMessage(s: ChatModel, m: VMessage): void {
  replyTo(s, m);
  clearSelection(s);
  s.input.focus();
}

/**
 * The new flag goes on every chosen message at once, but the request carries only ids without the
 * "temp_" prefix. With m1 and temp_1 chosen, both are flagged locally and the server is asked
 * about m1 alone.
 */
export async function starSelected(s: ChatModel, msgs: VMessage[], star: boolean): Promise<void> {
  const ids = msgs.filter((m) => !m.id.startsWith("temp_")).map((m) => m.id);
  for (const m of msgs) s.update(m, { starred: star });
  clearSelection(s);
  // With nothing but temporary messages chosen there is no request, and the cached starred list is
  // kept.
  if (ids.length === 0) return;
  try {
    await Api.starMessages(ids, star);
  } catch {
    // the local flags stay as set
  }
  // Reached after a failed request too, since the catch swallows the error, so the starred list is
  // dropped from the cache either way.
  forgetList(queryKeys.starred);
}

/**
 * Joins the texts in the order given and skips other types: "a", a photo and "b" become "a" and
 * "b" on two lines. The selection is cleared before the clipboard is tried, so it goes even when
 * copying fails.
 */
export async function copySelected(s: ChatModel, msgs: VMessage[]): Promise<void> {
  const text = msgs
    .filter((m) => m.type === "text")
    .map((m) => m.text)
    .join("\n");
  clearSelection(s);
  try {
    await Clipboard.setText(text);
  } catch {
    return;
  }
  // The chat may have been left during the await, so the notice shows only while it is still
  // mounted.
  if (s.mounted) scaffoldMessengerKey.show(i18n._("Copied"), { durationMs: 1000 });
}

export function confirmDeleteMulti(s: ChatModel, msgs: VMessage[], allMine: boolean): void {
  if (msgs.length === 0) return;
  // One temporary message among the chosen is enough to withdraw the choice, because deleting for
  // everyone sends each message's id over the socket.
  const forEveryone = allMine && !msgs.some((m) => m.id.startsWith("temp_"));
  s.dialog = { kind: "delete", messages: msgs, forEveryone };
  s.redraw();
}

/**
 * Messages stay in the list, flagged as deleted, whereas deleteForMe takes them out of it.
 */
export function deleteForEveryone(s: ChatModel, msgs: VMessage[]): void {
  s.dialog = null;
  for (const m of msgs) {
    SocketService.I.deleteMessage(m.id, true);
    s.update(m, { deleted: true });
  }
  s.redraw();
}

export function deleteForMe(s: ChatModel, msgs: VMessage[]): void {
  s.dialog = null;
  for (const m of msgs) {
    // A temporary message is removed from the outbox; the others are deleted over the socket, with
    // false to limit it to this user.
    if (m.isTemp) Outbox.I.remove(m);
    else SocketService.I.deleteMessage(m.id, false);
  }
  const ids = new Set(msgs.map((m) => m.id));
  s.setMessages(s.messages.filter((m) => !ids.has(m.id)));
  s.redraw();
}

/**
 * Sends each sendable message to each chosen chat, so three messages to two chats make six sends.
 * The result is told per chat: one counts as reached only when all its sends were acknowledged as
 * successful.
 */
export async function forwardMessages(s: ChatModel, msgs: VMessage[]): Promise<void> {
  if (msgs.length === 0) return;
  const recipients = await s.routes.forward();
  if (!recipients || recipients.length === 0) return;
  // Filtering and pairing in one step keeps the narrowed type beside its message, which the
  // payload needs; a plain filter would lose it.
  const sendable = msgs.flatMap((m) => (isSendableType(m.type) ? [{ m, type: m.type }] : []));
  const results = recipients.map((r) =>
    Promise.all(
      sendable.map(
        ({ m, type }) =>
          new Promise<boolean>((resolve) => {
            // The clock alone could repeat within this loop, so tempId adds a counter that rises
            // with each send, and a random part.
            const payload: SendMessagePayload = {
              to: r.id,
              text: type === "text" ? m.text : "",
              type,
              mediaUrl: m.mediaUrl,
              forwarded: true,
              tempId: `fwd_${s.now()}_${s.nextKey++}_${Math.random().toString(36).slice(2, 10)}`,
            };
            // A refused send resolves to false and does not reject, so one failure cannot cut the
            // wait for the others short.
            SendQueue.I.send(payload, (ack) => {
              onForwardAck(s, r, ack);
              resolve(ack.success === true);
            });
          }),
      ),
    ).then((stored) => stored.every(Boolean)),
  );
  // Promise.all keeps the order of its input, so reached[i] belongs to recipients[i].
  const reached = await Promise.all(results);
  // Told once every chat has answered, wherever the user is by then: a failure must not go unseen.
  const failed = recipients.filter((_, i) => !reached[i]);
  const n = recipients.length;
  if (failed.length === 0) {
    scaffoldMessengerKey.show(
      i18n._("{n, plural, one {Forwarded to # chat} other {Forwarded to # chats}}", { n }),
      {
        durationMs: 1000,
      },
    );
  } else {
    // With five recipients and two failures the first argument is 3, the number of chats reached.
    scaffoldMessengerKey.show(forwardFailedText(n - failed.length, n, failed));
  }
}

/** "Forwarded to 3 of 5 chats. Not sent to Bala, Chitra". */
export function forwardFailedText(reached: number, of: number, failed: VUser[]): string {
  const names = failed.map((u) => u.displayName).join(", ");
  return i18n._("Forwarded to {reached} of {of, plural, one {# chat} other {# chats}}. Not sent to {names}", {
    reached,
    of,
    names,
  });
}

/**
 * Shows a forwarded message at once when its recipient is the chat on screen. Returning early here
 * does not alter the send's result, which the caller reads from the ack by itself.
 */
function onForwardAck(s: ChatModel, recipient: VUser, ack: SendVerdict): void {
  if (ack.success !== true || !isJsonObject(ack.message)) return;
  if (recipient.id !== s.other.id || !s.mounted) return;
  let m: VMessage;
  try {
    m = VMessage.fromJson(ack.message);
  } catch {
    return;
  }
  // The same message may already be in the list by another way; appending it again would show it
  // twice.
  if (s.messages.some((x) => x.id === m.id)) return;
  s.append(m);
  s.redraw();
  s.scrollDown(true);
}
