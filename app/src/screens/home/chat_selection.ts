import type { VConversation } from "../../models/models";

/** The chats chosen in selection mode, in the order they were chosen; empty when not selecting. */
export type ChatSelection = ReadonlySet<string>;

export type SelectionAction = { type: "toggle"; chatId: string } | { type: "clear" };

export const noSelection: ChatSelection = new Set();

export function selectionReducer(selected: ChatSelection, action: SelectionAction): ChatSelection {
  switch (action.type) {
    case "toggle": {
      const next = new Set(selected);
      if (next.has(action.chatId)) next.delete(action.chatId);
      else next.add(action.chatId);
      return next;
    }
    case "clear":
      return selected.size === 0 ? selected : noSelection;
  }
}

/** True when at least one selected chat is in the list and every selected one there is pinned. */
export function allPinned(conversations: readonly VConversation[], selected: ChatSelection): boolean {
  const chosen = conversations.filter((c) => selected.has(c.chatId));
  return chosen.length > 0 && chosen.every((c) => c.pinned);
}
