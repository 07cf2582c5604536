// Chat-wide actions of the header and its menu.
import { Api } from "../../api/api";
import { forgetList } from "../../query/cached_list";
import { queryKeys } from "../../query/query_keys";
import { scaffoldMessengerKey } from "../../widgets/snack";
import type { ChatModel } from "./chat_model";
import { closeEmoji } from "./composer_state";
import { messageSelectionReducer } from "./message_selection";
import { i18n } from "../../i18n/i18n";

/**
 * Fetches the user only once the profile route's promise has settled, so that the header then
 * shows the latest data.
 */
export async function openProfile(s: ChatModel): Promise<void> {
  await s.routes.profile(s.other);
  try {
    const u = await Api.getUser(s.other.id);
    // The chat may have closed during the wait; its state must not be touched then.
    if (!s.mounted) return;
    s.other = u;
    s.redraw();
  } catch {
    // keep the shown user
  }
}

export function callsAvailable(s: ChatModel): boolean {
  return s.routes.call !== undefined;
}

/**
 * A call in progress is checked first, then the block, and each stops with its own message.
 * Without a call route nothing happens.
 */
export function startCall(s: ChatModel, video: boolean): void {
  if (s.routes.callInProgress?.()) {
    scaffoldMessengerKey.show(i18n._("A call is already in progress"), { durationMs: 1000 });
  } else if (s.other.blockedByMe) {
    scaffoldMessengerKey.show(i18n._("Unblock to call"), { durationMs: 1000 });
  } else {
    s.routes.call?.(s.other, video);
  }
}

/**
 * Flips the block state now shown. The server is asked first, so a failed request leaves the chat
 * as it was.
 */
export async function toggleBlockFromChat(s: ChatModel): Promise<void> {
  const block = !s.other.blockedByMe;
  try {
    await Api.blockUser(s.other.id, block);
  } catch {
    return;
  }
  // Comes before the `mounted` check, since the list of blocked users is out of date even when
  // this chat has closed meanwhile.
  forgetList(queryKeys.blocked);
  if (!s.mounted) return;
  s.other = s.other.with({ blockedByMe: block });
  if (block) closeEmoji(s);
  s.redraw();
  scaffoldMessengerKey.show(block ? i18n._("Blocked") : i18n._("Unblocked"), { durationMs: 1000 });
}

/**
 * Sends a fixed `false` instead of flipping, so the shown state does not matter.
 */
export async function unblock(s: ChatModel): Promise<void> {
  try {
    await Api.blockUser(s.other.id, false);
  } catch {
    return;
  }
  forgetList(queryKeys.blocked);
  if (!s.mounted) return;
  s.other = s.other.with({ blockedByMe: false });
  s.redraw();
}

/**
 * Only opens the dialog; `clearChat` runs when the user confirms.
 */
export function confirmClearChat(s: ChatModel): void {
  s.dialog = { kind: "clear" };
  s.redraw();
}

/**
 * Closes the dialog and empties the list and the selection before the first wait, so the screen
 * changes at once.
 */
export async function clearChat(s: ChatModel): Promise<void> {
  s.dialog = null;
  s.setMessages([]);
  s.selected = messageSelectionReducer(s.selected, { type: "clear" });
  s.redraw();
  try {
    await Api.clearChat(s.chatId);
  } catch {
    // the screen and the local copies are emptied all the same
  }
  // Goes by the other user's id, not the chat's. The catch keeps the promise from rejecting, as
  // the dialog's button does not wait for it.
  await Api.clearMessageCache(s.other.id).catch(() => undefined);
}

export async function unhideThisChat(s: ChatModel): Promise<void> {
  await Api.unhideChat(s.other.id).catch(() => undefined);
  if (!s.mounted) return;
  scaffoldMessengerKey.show(i18n._("Removed from secret — visible in your chat list again"), {
    durationMs: 2000,
  });
  s.page?.pop();
}

/** The header picture: the photo when there is one, else the profile. */
export function onAvatarTap(s: ChatModel): void {
  if (s.other.avatarUrl !== "" && s.routes.image) s.routes.image(s.other.avatarUrl);
  else void openProfile(s);
}

/** The picker changes the background; the chat draws the new colour on return. */
export async function openWallpaper(s: ChatModel): Promise<void> {
  await s.routes.wallpaper();
  if (s.mounted) s.redraw();
}
