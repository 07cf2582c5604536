// The messages chosen by long press, as ids, and what the selection bar may offer for them. Pure:
// the chat state keeps the result and redraws.
import type { VMessage } from "../../models/models";

export type MessageSelection = ReadonlySet<string>;

export type MessageSelectionAction =
  | { type: "toggle"; message: VMessage }
  | { type: "clear" }
  /** The message was deleted: it can no longer be acted on. */
  | { type: "removed"; messageId: string }
  /** The server's copy took the place of a temporary message: the choice follows it. */
  | { type: "renamed"; from: string; to: string };

export const noMessages: MessageSelection = new Set();

export function messageSelectionReducer(
  selected: MessageSelection,
  action: MessageSelectionAction,
): MessageSelection {
  switch (action.type) {
    case "toggle": {
      // A deleted message's placeholder offers nothing to act on.
      if (action.message.deleted) return selected;
      const next = new Set(selected);
      if (next.has(action.message.id)) next.delete(action.message.id);
      else next.add(action.message.id);
      return next;
    }
    case "clear":
      return selected.size === 0 ? selected : noMessages;
    case "removed": {
      if (!selected.has(action.messageId)) return selected;
      const next = new Set(selected);
      next.delete(action.messageId);
      return next;
    }
    case "renamed":
      if (!selected.has(action.from)) return selected;
      return new Set([...selected].map((id) => (id === action.from ? action.to : id)));
  }
}

/** What the selection bar shows and offers for the chosen messages. */
export interface SelectionOffers {
  /** The chosen messages in list order. */
  messages: VMessage[];
  /** The one message chosen, when only one is: React and Reply act on it. */
  one: VMessage | undefined;
  /** All are the user's own: Delete may offer "Delete for everyone". */
  allMine: boolean;
  /** All are starred: the menu offers Unstar in place of Star. */
  allStarred: boolean;
  /** One own text message the server already knows. */
  canEdit: boolean;
  /** At least one has text to copy. */
  canCopy: boolean;
}

export function allMine(msgs: readonly VMessage[], myId: string): boolean {
  return msgs.length > 0 && msgs.every((m) => m.senderId === myId);
}

export function canEdit(msgs: readonly VMessage[], myId: string): boolean {
  const m = msgs.length === 1 ? msgs[0] : undefined;
  return m !== undefined && m.senderId === myId && m.type === "text" && !m.id.startsWith("temp_");
}

export function canCopy(msgs: readonly VMessage[]): boolean {
  return msgs.some((m) => m.type === "text" && m.text !== "");
}

export function selectionOffers(
  selected: MessageSelection,
  messages: readonly VMessage[],
  myId: string,
): SelectionOffers {
  const chosen = messages.filter((m) => selected.has(m.id));
  return {
    messages: chosen,
    one: chosen.length === 1 ? chosen[0] : undefined,
    allMine: allMine(chosen, myId),
    allStarred: chosen.length > 0 && chosen.every((m) => m.starred),
    canEdit: canEdit(chosen, myId),
    canCopy: canCopy(chosen),
  };
}
