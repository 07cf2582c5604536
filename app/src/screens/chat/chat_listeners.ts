// The chat's answers to the server's live events.
import type { ServerEventPayload } from "@velmo/protocol";
import { isJsonObject, parseIsoDate, VMessage } from "../../models";
import type { ChatModel } from "./chat_model";

export function onMsg(s: ChatModel, data: ServerEventPayload<"message:new">): void {
  let m: VMessage;
  try {
    m = VMessage.fromJson(data);
  } catch {
    return;
  }
  if (m.chatId !== s._chatId || !s.mounted) return;
  s.arrivals.add(m, data);
}

export function onStatus(s: ChatModel, data: ServerEventPayload<"message:status">): void {
  const m = s._find(data);
  if (!m) return;
  if (data.status !== undefined && data.status !== null) m.status = String(data.status);
  s._touch(m);
  s.redraw();
}

export function onRead(s: ChatModel, data: ServerEventPayload<"message:read">): void {
  if (data.chatId === undefined || String(data.chatId) !== s._chatId) return;
  const me = s.myId;
  for (const m of s._messages) {
    // A message the server has not stored yet cannot have been read.
    if (m.senderId === me && m.status !== "read" && !m.isTemp) {
      m.status = "read";
      s._touch(m);
    }
  }
  s.redraw();
}

export function onTyping(s: ChatModel, data: ServerEventPayload<"typing">): void {
  if (data.from === undefined || String(data.from) !== s._other.id) return;
  s._otherTyping = data.isTyping === true;
  s.redraw();
}

export function onPresence(s: ChatModel, data: ServerEventPayload<"presence:update">): void {
  if (data.userId === undefined || String(data.userId) !== s._other.id) return;
  s._other.isOnline = data.isOnline === true;
  // The server leaves last seen out when the other hides it: the old time goes too.
  s._other.lastSeen = data.lastSeen === undefined ? null : parseIsoDate(data.lastSeen);
  s.redraw();
}

export function onDeleted(s: ChatModel, data: ServerEventPayload<"message:deleted">): void {
  const m = s._find(data);
  if (!m) return;
  m.deleted = true;
  s._selected.delete(m.id);
  s._touch(m);
  s.redraw();
}

export function onReaction(s: ChatModel, data: ServerEventPayload<"message:reaction">): void {
  const m = s._find(data);
  if (!m) return;
  const next: Record<string, string> = {};
  if (isJsonObject(data.reactions)) {
    for (const [k, v] of Object.entries(data.reactions)) next[String(k)] = String(v);
  }
  m.reactions = next;
  s._touch(m);
  s.redraw();
}

export function onEdited(s: ChatModel, data: ServerEventPayload<"message:edited">): void {
  const m = s._find(data);
  if (!m) return;
  if (data.text !== undefined && data.text !== null) m.text = String(data.text);
  m.edited = true;
  s._touch(m);
  s.redraw();
}

export function onPlayed(s: ChatModel, data: ServerEventPayload<"message:played">): void {
  const m = s._find(data);
  if (!m) return;
  m.played = true;
  s._touch(m);
  s.redraw();
}

export function onLiveLoc(s: ChatModel, data: ServerEventPayload<"location:live">): void {
  if (typeof data.lat !== "number" || typeof data.lng !== "number") return;
  const m = s._find(data);
  if (!m) return;
  m.liveLat = data.lat;
  m.liveLng = data.lng;
  s._touch(m);
  s.redraw();
}

export function onLiveLocStop(s: ChatModel, data: ServerEventPayload<"location:live-stop">): void {
  const m = s._find(data);
  if (!m) return;
  m.liveEnded = true;
  s._touch(m);
  s.redraw();
}
