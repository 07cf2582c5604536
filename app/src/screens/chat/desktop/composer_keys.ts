// What the message box does with keys and pastes beyond typing: Up in an empty box edits the last
// own message, and pasted files (a screenshot, a copied photo) wait in the send preview.
import type { ClipboardEvent, KeyboardEvent } from "react";
import type { VMessage } from "../../../models/models";
import { isShortcut } from "../../../shortcuts/shortcut_table";
import type { ChatModel } from "../chat_model";
import { startEdit } from "../composer_state";
import { canEdit } from "../message_selection";

/** The newest own message that the edit action would allow editing. */
export function lastEditable(s: ChatModel): VMessage | undefined {
  for (let i = s.messages.length - 1; i >= 0; i--) {
    const m = s.messages[i];
    if (m.senderId !== s.myId || m.deleted) continue;
    if (canEdit([m], s.myId)) return m;
  }
  return undefined;
}

/** Handles the key when it is one of the box's own; true when it did. */
export function onComposerKey(s: ChatModel, e: KeyboardEvent): boolean {
  if (e.nativeEvent.isComposing || !isShortcut(e.nativeEvent, "editLast")) return false;
  if (s.input.text !== "" || s.composer.editing !== null) return false;
  const m = lastEditable(s);
  if (!m) return false;
  e.preventDefault();
  startEdit(s, m);
  return true;
}

/**
 * Files on the clipboard go to the send preview. Copied text keeps pasting as text, also when an
 * office program puts a picture of it beside the text.
 */
export function onComposerPaste(e: ClipboardEvent, openSendPreview: (files: File[]) => unknown): void {
  const data = e.clipboardData;
  const files = Array.from(data?.files ?? []);
  if (files.length === 0 || (data?.getData("text/plain") ?? "") !== "") return;
  e.preventDefault();
  void openSendPreview(files);
}
