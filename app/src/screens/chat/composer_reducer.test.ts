/*
 * Checks the composer's reducer and the choice of its bar as plain functions, with no page and no
 * chat. One table gives a state, an action and the fields that should differ afterwards; a second
 * lists actions that must hand back the very same object. The last table covers which bar shows
 * when an edit, a reply, both or neither are present. The rows share the message fixtures, so a
 * message in the result can be traced to the one put in.
 */
import { describe, expect, it } from "vitest";
import { MAX_MESSAGE_TEXT } from "@velmo/protocol";
import { composerBar, composerReducer, emptyComposer } from "./composer_reducer";
import type { ComposerAction, ComposerState } from "./composer_reducer";
import { makeMessage } from "./test_messages";

const mine = makeMessage({ id: "m1", senderId: "a", text: "my words" });
const theirs = makeMessage({ id: "m2", text: "their words" });
/**
 * One character more than a message may have, the shortest text that should set overLimit.
 */
const long = "x".repeat(MAX_MESSAGE_TEXT + 1);

/**
 * Builds a new object on each call, with the fields not named taken from emptyComposer. A row
 * states just what matters to it, and no two rows share a state object.
 */
const state = (over: Partial<ComposerState> = {}): ComposerState => ({ ...emptyComposer, ...over });

describe("composerReducer", () => {
  // The last column lists the expected changes, not the whole state. Some rows also name a field
  // that must stay, such as hasText after a sent photo, to make the point visible.
  it.each<[string, ComposerState, ComposerAction, Partial<ComposerState>]>([
    [
      "typing a word offers Send",
      state(),
      { type: "typed", text: "hi" },
      { hasText: true, overLimit: false },
    ],
    [
      "clearing the field brings the microphone back",
      state({ hasText: true }),
      { type: "typed", text: "  \n " },
      { hasText: false },
    ],
    [
      "a text over the limit turns Send off",
      state(),
      { type: "typed", text: long },
      { hasText: true, overLimit: true },
    ],
    [
      "shortening it turns Send on again",
      state({ hasText: true, overLimit: true }),
      { type: "typed", text: "ok" },
      { overLimit: false },
    ],
    [
      "editing takes the message's text and drops the reply",
      state({ replyTo: theirs }),
      { type: "editStarted", message: mine },
      { editing: mine, replyTo: null, hasText: true },
    ],
    [
      "cancelling an edit empties the box",
      state({ editing: mine, hasText: true, overLimit: true }),
      { type: "editCancelled" },
      { editing: null, hasText: false, overLimit: false },
    ],
    [
      "saving an edit empties the box",
      state({ editing: mine, hasText: true }),
      { type: "editSaved" },
      { editing: null, hasText: false },
    ],
    [
      "a sent text takes its reply along and keeps the emoji panel",
      state({ replyTo: theirs, hasText: true, showEmoji: true }),
      { type: "textSent" },
      { replyTo: null, hasText: false, showEmoji: true },
    ],
    [
      "a sent photo takes the reply but leaves the typed text",
      state({ replyTo: theirs, hasText: true }),
      { type: "mediaSent" },
      { replyTo: null, hasText: true },
    ],
    [
      "answering a message shows its quote",
      state(),
      { type: "replyStarted", message: theirs },
      { replyTo: theirs },
    ],
    [
      "the quote's close button drops it",
      state({ replyTo: theirs }),
      { type: "replyCancelled" },
      { replyTo: null },
    ],
    ["the emoji button opens the panel", state(), { type: "emojiToggled" }, { showEmoji: true }],
    ["and closes it again", state({ showEmoji: true }), { type: "emojiToggled" }, { showEmoji: false }],
    [
      "the field's focus closes the panel",
      state({ showEmoji: true }),
      { type: "emojiClosed" },
      { showEmoji: false },
    ],
    [
      "the support answers show as chips",
      state(),
      { type: "quickRepliesLoaded", replies: [{ label: "Hours", answer: "9 to 5" }] },
      { quickReplies: [{ label: "Hours", answer: "9 to 5" }] },
    ],
    ["the paper clip opens the attach sheet", state(), { type: "attachOpened" }, { attachOpen: true }],
    ["back closes it", state({ attachOpen: true }), { type: "attachClosed" }, { attachOpen: false }],
  ])("%s", (_name, before, action, changes) => {
    const after = composerReducer(before, action);
    // Compares the full state, so a field that changes without being named in the row fails too: a
    // sent text that also closed the emoji panel would be caught here.
    expect(after).toEqual({ ...before, ...changes });
    // The state is replaced, never changed in place.
    expect(before).not.toBe(after);
  });

  // The chat redraws only for a new state: typing that changes no flag must not redraw it per key.
  it.each<[string, ComposerState, ComposerAction]>([
    ["another letter", state({ hasText: true }), { type: "typed", text: "hello" }],
    ["blanks in an empty field", state(), { type: "typed", text: "  " }],
    ["closing a closed panel", state(), { type: "emojiClosed" }],
    ["dropping no reply", state(), { type: "replyCancelled" }],
    ["opening an open sheet", state({ attachOpen: true }), { type: "attachOpened" }],
  ])("gives the same state back for %s", (_name, before, action) => {
    // toBe asks for the same object. An equal copy would pass toEqual, yet it would count as a new
    // state and cause a redraw.
    expect(composerReducer(before, action)).toBe(before);
  });
});

describe("composerBar", () => {
  it.each<[string, ComposerState, ReturnType<typeof composerBar>]>([
    ["nothing", state(), null],
    ["the reply's quote", state({ replyTo: theirs }), { kind: "reply", message: theirs }],
    ["the edit", state({ editing: mine }), { kind: "edit", message: mine }],
    // A reply chosen during an edit waits: the edit's bar stays until it is saved or cancelled.
    ["the edit over a reply", state({ editing: mine, replyTo: theirs }), { kind: "edit", message: mine }],
  ])("shows %s", (_name, s, bar) => {
    // toEqual, because composerBar builds a new object whenever there is a bar; toBe would fail on
    // each row but the empty one.
    expect(composerBar(s)).toEqual(bar);
  });
});
