// What the message box shows besides the typed text itself (which the field's controller keeps,
// with its caret): the edit or reply bar, Send or the microphone, the emoji panel, the quick
// replies and the attach sheet. A pure reducer: the same state back when nothing changed, so the
// chat redraws only when the box looks different.
import type { VMessage } from "../../models/models";
import { isOverLimit } from "./text_limit";

export interface QuickReply {
  label: string;
  answer: string;
}

export interface ComposerState {
  /** The field holds more than blanks: Send shows in place of the microphone. */
  readonly hasText: boolean;
  /** The text is longer than a message may be: Send is off until it is shortened. */
  readonly overLimit: boolean;
  /** The own message whose text the field holds, to be saved by Send in place of a new one. */
  readonly editing: VMessage | null;
  /** The message the next one answers; its quote shows above the field. */
  readonly replyTo: VMessage | null;
  readonly showEmoji: boolean;
  readonly quickReplies: readonly QuickReply[];
  readonly attachOpen: boolean;
}

export type ComposerAction =
  | { type: "typed"; text: string }
  | { type: "editStarted"; message: VMessage }
  | { type: "editCancelled" }
  | { type: "editSaved" }
  | { type: "textSent" }
  /** A photo, file, location or quick answer went out: it took the reply with it. */
  | { type: "mediaSent" }
  | { type: "replyStarted"; message: VMessage }
  | { type: "replyCancelled" }
  | { type: "emojiToggled" }
  | { type: "emojiClosed" }
  | { type: "quickRepliesLoaded"; replies: readonly QuickReply[] }
  | { type: "attachOpened" }
  | { type: "attachClosed" };

export const emptyComposer: ComposerState = {
  hasText: false,
  overLimit: false,
  editing: null,
  replyTo: null,
  showEmoji: false,
  quickReplies: [],
  attachOpen: false,
};

/** `state` with `changes`, or `state` itself when they change nothing. */
function withChanges(state: ComposerState, changes: Partial<ComposerState>): ComposerState {
  const keys = Object.keys(changes) as (keyof ComposerState)[];
  return keys.every((k) => state[k] === changes[k]) ? state : { ...state, ...changes };
}

function textFlags(text: string): Pick<ComposerState, "hasText" | "overLimit"> {
  return { hasText: text.trim() !== "", overLimit: isOverLimit(text) };
}

export function composerReducer(state: ComposerState, action: ComposerAction): ComposerState {
  switch (action.type) {
    case "typed":
      return withChanges(state, textFlags(action.text));
    case "editStarted":
      return withChanges(state, {
        editing: action.message,
        replyTo: null,
        ...textFlags(action.message.text),
      });
    case "editCancelled":
      return withChanges(state, { editing: null, hasText: false, overLimit: false });
    case "editSaved":
      return withChanges(state, { editing: null, hasText: false });
    case "textSent":
      return withChanges(state, { replyTo: null, hasText: false });
    case "mediaSent":
    case "replyCancelled":
      return withChanges(state, { replyTo: null });
    case "replyStarted":
      return withChanges(state, { replyTo: action.message });
    case "emojiToggled":
      return withChanges(state, { showEmoji: !state.showEmoji });
    case "emojiClosed":
      return withChanges(state, { showEmoji: false });
    case "quickRepliesLoaded":
      return withChanges(state, { quickReplies: action.replies });
    case "attachOpened":
      return withChanges(state, { attachOpen: true });
    case "attachClosed":
      return withChanges(state, { attachOpen: false });
  }
}

export type ComposerBar = { kind: "edit" | "reply"; message: VMessage } | null;

/** The bar above the field: the message being edited wins over the one being answered. */
export function composerBar(state: ComposerState): ComposerBar {
  if (state.editing) return { kind: "edit", message: state.editing };
  return state.replyTo ? { kind: "reply", message: state.replyTo } : null;
}
