// Choosing messages by long press and what the selection allows.
import type { VMessage } from "../../models/models";
import type { ChatModel } from "./chat_model";

export function inSelection(s: ChatModel): boolean {
  return s.selected.size > 0;
}

export function selectedMessages(s: ChatModel): VMessage[] {
  return s.messages.filter((m) => s.selected.has(m.id));
}

export function isSelected(s: ChatModel, m: VMessage): boolean {
  return s.selected.has(m.id);
}

export function toggleSelect(s: ChatModel, m: VMessage): void {
  if (m.deleted) return;
  const next = new Set(s.selected);
  if (next.has(m.id)) next.delete(m.id);
  else next.add(m.id);
  s.selected = next;
  s.redraw();
}

export function clearSelection(s: ChatModel): void {
  s.selected = new Set();
  s.redraw();
}

export function allMine(s: ChatModel, msgs: VMessage[]): boolean {
  return msgs.length > 0 && msgs.every((m) => m.senderId === s.myId);
}

/** The overflow menu's edit entry: one own text message the server already knows. */
export function canEdit(s: ChatModel, msgs: VMessage[]): boolean {
  const m = msgs.length === 1 ? msgs[0] : undefined;
  return m !== undefined && m.senderId === s.myId && m.type === "text" && !m.id.startsWith("temp_");
}

export function canCopy(msgs: VMessage[]): boolean {
  return msgs.some((m) => m.type === "text" && m.text !== "");
}
