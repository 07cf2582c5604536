// The chat's answers to the server's live events.
import type { ServerEventPayload } from "@velmo/protocol";
import {
  isJsonObject,
  isStatusBehind,
  parseIsoDate,
  readLinkPreview,
  readStatus,
  VMessage,
} from "../../models/models";
import type { MessageChanges } from "../../models/models";
import type { PeerProfile } from "../../query/conversation_updates";
import type { ChatModel } from "./chat_model";
import { messageSelectionReducer } from "./message_selection";

/** The event's message, replaced by a copy with `changes`, then drawn again. */
function change(s: ChatModel, data: { messageId: string }, changes: MessageChanges): void {
  const m = s.find(data);
  if (m) s.updateMessage(m, changes);
}

export function onMsg(s: ChatModel, data: ServerEventPayload<"message:new">): void {
  let m: VMessage;
  try {
    m = VMessage.fromJson(data);
  } catch {
    return;
  }
  if (m.chatId !== s.chatId || !s.mounted) return;
  s.arrivals.add(m, data);
}

export function onStatus(s: ChatModel, data: ServerEventPayload<"message:status">): void {
  const m = s.find(data);
  if (!m) return;
  const status = data.status !== undefined && data.status !== null ? readStatus(data.status) : m.status;
  if (isStatusBehind(status, m.status)) return;
  s.updateMessage(m, { status });
}

export function onRead(s: ChatModel, data: ServerEventPayload<"message:read">): void {
  if (data.chatId === undefined || String(data.chatId) !== s.chatId) return;
  const me = s.myId;
  for (const m of s.messages) {
    // A message the server has not stored yet cannot have been read.
    if (m.senderId === me && m.status !== "read" && !m.isTemp) s.update(m, { status: "read" });
  }
  s.redraw();
}

export function onTyping(s: ChatModel, data: ServerEventPayload<"typing">): void {
  if (data.from === undefined || String(data.from) !== s.other.id) return;
  s.otherTyping = data.isTyping === true;
  s.redraw();
}

export function onPresence(s: ChatModel, data: ServerEventPayload<"presence:update">): void {
  if (data.userId === undefined || String(data.userId) !== s.other.id) return;
  // The server leaves last seen out when the other hides it: the old time goes too.
  const lastSeen = data.lastSeen === undefined ? null : parseIsoDate(data.lastSeen);
  s.other = s.other.with({ isOnline: data.isOnline === true, lastSeen });
  s.redraw();
}

/** The peer changed their name, about or photo. */
export function onProfile(s: ChatModel, profile: PeerProfile): void {
  s.other = s.other.with(profile);
  s.redraw();
}

export function onDeleted(s: ChatModel, data: ServerEventPayload<"message:deleted">): void {
  const m = s.find(data);
  if (!m) return;
  s.selected = messageSelectionReducer(s.selected, { type: "removed", messageId: m.id });
  s.updateMessage(m, { deleted: true });
}

export function onReaction(s: ChatModel, data: ServerEventPayload<"message:reaction">): void {
  const reactions: Record<string, string> = {};
  if (isJsonObject(data.reactions)) {
    for (const [k, v] of Object.entries(data.reactions)) reactions[String(k)] = String(v);
  }
  change(s, data, { reactions });
}

/** Stars set or taken away on another of the user's devices. */
export function onAccountChanged(s: ChatModel, data: ServerEventPayload<"account:changed">): void {
  if (data.part !== "starred") return;
  for (const messageId of data.messageIds) change(s, { messageId }, { starred: data.star });
}

export function onEdited(s: ChatModel, data: ServerEventPayload<"message:edited">): void {
  const m = s.find(data);
  if (!m) return;
  const text = data.text !== undefined && data.text !== null ? String(data.text) : m.text;
  s.updateMessage(m, { text, edited: true });
}

/** A link preview the server fetched after the message arrived, or took away after an edit. */
export function onPreview(s: ChatModel, data: ServerEventPayload<"message:preview">): void {
  change(s, data, { preview: readLinkPreview(data.preview) });
}

export function onPlayed(s: ChatModel, data: ServerEventPayload<"message:played">): void {
  change(s, data, { played: true });
}

export function onLiveLoc(s: ChatModel, data: ServerEventPayload<"location:live">): void {
  if (typeof data.lat !== "number" || typeof data.lng !== "number") return;
  change(s, data, { liveLat: data.lat, liveLng: data.lng });
}

export function onLiveLocStop(s: ChatModel, data: ServerEventPayload<"location:live-stop">): void {
  change(s, data, { liveEnded: true });
}
