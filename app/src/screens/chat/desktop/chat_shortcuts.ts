// The open chat's shortcuts: reply to its last message, and close it.
import type { PageHandle } from "../../../navigation/navigation";
import type { VMessage } from "../../../models/models";
import { useShortcuts } from "../../../shortcuts/shortcut_actions";
import type { ChatModel } from "../chat_model";
import { replyToMessage } from "../message_actions";

/** The newest message a reply can quote: one the server stored, not deleted, not a call record. */
export function lastRepliable(s: ChatModel): VMessage | undefined {
  for (let i = s.messages.length - 1; i >= 0; i--) {
    const m = s.messages[i];
    if (!m.deleted && !m.isTemp && m.type !== "call") return m;
  }
  return undefined;
}

export function useChatShortcuts(state: ChatModel, page: PageHandle): void {
  const shown = () => state.mounted && page.isTopmost();
  useShortcuts({
    replyLast: {
      enabled: () => shown() && !state.other.blockedByMe && lastRepliable(state) !== undefined,
      run: () => {
        const m = lastRepliable(state);
        if (m) replyToMessage(state, m);
      },
    },
    closeChat: { enabled: shown, run: () => page.pop() },
  });
}
