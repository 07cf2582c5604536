// The entries of a bubble's menu on a desktop: the selection bar's actions for one message, in
// the order a menu reads best, plus the way into selecting several.
import type { VMessage } from "../../../models/models";
import { DesktopText } from "../../../shortcuts/desktop_texts";
import type { ChatModel } from "../chat_model";
import {
  confirmDeleteMulti,
  copySelected,
  forwardMessages,
  replyToMessage,
  showReactionPicker,
  starSelected,
} from "../message_actions";
import { startEdit } from "../composer_state";
import { allMine, canCopy, canEdit } from "../message_selection";
import { toggleSelect } from "../selection_actions";

/**
 * MessageMenu uses the label as the React key, so no two entries of one list may share a label.
 */
export interface MenuItem {
  label: string;
  /**
   * Returns nothing to wait for: the menu closes first and then calls this, so actions that return
   * a promise are started with void.
   */
  run(): void;
}

export function messageMenuItems(s: ChatModel, m: VMessage): MenuItem[] {
  const one = [m];
  // An entry that does not apply leaves false in its place, so the others keep their order.
  const items: (MenuItem | false)[] = [
    { label: DesktopText.reply, run: () => replyToMessage(s, m) },
    { label: DesktopText.react, run: () => showReactionPicker(s, m) },
    canCopy(one) && { label: DesktopText.copy, run: () => void copySelected(s, one) },
    { label: DesktopText.forward, run: () => void forwardMessages(s, one) },
    {
      label: m.starred ? DesktopText.unstar : DesktopText.star,
      // Passes the state to reach: a starred message sends false, an unstarred one true.
      run: () => void starSelected(s, one, !m.starred),
    },
    canEdit(one, s.myId) && { label: DesktopText.edit, run: () => startEdit(s, m) },
    { label: DesktopText.delete, run: () => confirmDeleteMulti(s, one, allMine(one, s.myId)) },
    {
      label: DesktopText.selectMessages,
      run: () => {
        // The check makes this entry add only; on a message already selected it changes nothing.
        if (!s.selected.has(m.id)) toggleSelect(s, m);
      },
    },
  ];
  return items.filter((i): i is MenuItem => i !== false);
}
