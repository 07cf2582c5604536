// Choosing messages by long press: the chat keeps the selection's reducer result and redraws.
import type { VMessage } from "../../models/models";
import type { ChatModel } from "./chat_model";
import { messageSelectionReducer, selectionOffers } from "./message_selection";
import type { MessageSelectionAction, SelectionOffers } from "./message_selection";

export function dispatchSelection(s: ChatModel, action: MessageSelectionAction): void {
  const next = messageSelectionReducer(s.selected, action);
  if (next === s.selected) return;
  s.selected = next;
  s.redraw();
}

export function inSelection(s: ChatModel): boolean {
  return s.selected.size > 0;
}

export function selectedMessages(s: ChatModel): VMessage[] {
  return offersOf(s).messages;
}

/** What the selection bar shows and offers for the chat's chosen messages. */
export function offersOf(s: ChatModel): SelectionOffers {
  return selectionOffers(s.selected, s.messages, s.myId);
}

export function isSelected(s: ChatModel, m: VMessage): boolean {
  return s.selected.has(m.id);
}

export function toggleSelect(s: ChatModel, m: VMessage): void {
  dispatchSelection(s, { type: "toggle", message: m });
}

/** Also redraws when nothing was selected: the actions that end with it count on that. */
export function clearSelection(s: ChatModel): void {
  s.selected = messageSelectionReducer(s.selected, { type: "clear" });
  s.redraw();
}
