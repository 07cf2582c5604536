// The conversation list's shortcuts: search, a new chat, and stepping through the chats beside it.
import type { VConversation } from "../models/models";
import type { ChatRouteArgs } from "../navigation/routes";
import { navigatorKey } from "../navigation/navigation";
import type { PageHandle } from "../navigation/navigation";
import { isWideScreen } from "../platform/screen_kind";
import type { HomeState } from "../screens/home/home_state";
import { useShortcuts } from "./shortcut_actions";

/** The list is on the screen: alone, or beside a chat on a wide screen. */
function listShown(page: PageHandle): boolean {
  return page.isTopmost() || (isWideScreen() && navigatorKey.openDetail !== null);
}

function openPeerId(): string | null {
  const route = navigatorKey.openDetail;
  return route?.name === "chat" ? (route.args as ChatRouteArgs).user._id : null;
}

/** The chat `step` places from the open one; with none open, the first (or, going up, the last). */
export function chatBeside(
  list: readonly VConversation[],
  openId: string | null,
  step: 1 | -1,
): VConversation | undefined {
  const at = list.findIndex((c) => c.user.id === openId);
  if (at < 0) return step === 1 ? list[0] : list.at(-1);
  return list[at + step];
}

export function useHomeShortcuts(state: HomeState, page: PageHandle): void {
  const step = (by: 1 | -1) => ({
    enabled: () =>
      listShown(page) && !state.selecting && chatBeside(state.conversations, openPeerId(), by) !== undefined,
    run: () => {
      const next = chatBeside(state.conversations, openPeerId(), by);
      if (next) void state.onCardTap(next);
    },
  });
  useShortcuts({
    searchChats: {
      enabled: () => listShown(page) && state.searchField.current !== null,
      run: () => {
        const field = state.searchField.current;
        field?.focus();
        field?.select();
      },
    },
    newChat: { enabled: () => listShown(page), run: () => void state.openNewChat() },
    nextChat: step(1),
    previousChat: step(-1),
  });
}
