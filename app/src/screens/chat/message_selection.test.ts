/*
 * Checks the selection reducer and the offers derived from a selection, using a handful of shared
 * messages. The reducer tables separate actions that must give a new set from those that must hand
 * back the very same one. The offers table then runs chosen ids against a fixed list, comparing
 * the flags, the chosen messages and the single message.
 */
import { describe, expect, it } from "vitest";
import type { VMessage } from "../../models/models";
import { messageSelectionReducer, noMessages, selectionOffers } from "./message_selection";
import type { MessageSelection, MessageSelectionAction, SelectionOffers } from "./message_selection";
import { makeMessage } from "./test_messages";

const ME = "a";
const mine = makeMessage({ id: "m1", senderId: ME, text: "mine" });
const theirs = makeMessage({ id: "m2", senderId: "b", text: "theirs" });
/**
 * Used only to show that a deleted message cannot be chosen; it is not in the list for the offers.
 */
const deleted = makeMessage({ id: "m3", senderId: "b", deleted: true });
const photo = makeMessage({ id: "m4", senderId: ME, type: "image", text: "" });
/**
 * The "temp_" prefix is what canEdit looks at, so this text can be copied but not edited.
 */
const onItsWay = makeMessage({ id: "temp_1", senderId: ME, text: "sending" });
const starred = makeMessage({ id: "m5", senderId: ME, text: "keep", starred: true });

/**
 * A Set keeps insertion order, so the ids' order here is the order in which they were chosen.
 */
const ids = (...list: string[]): MessageSelection => new Set(list);

describe("messageSelectionReducer", () => {
  it.each<[string, MessageSelection, MessageSelectionAction, string[]]>([
    ["a long press chooses a message", noMessages, { type: "toggle", message: mine }, ["m1"]],
    ["a tap adds another", ids("m1"), { type: "toggle", message: theirs }, ["m1", "m2"]],
    ["a second tap lets it go", ids("m1", "m2"), { type: "toggle", message: mine }, ["m2"]],
    ["the close button lets all go", ids("m1", "m2"), { type: "clear" }, []],
    ["a message deleted meanwhile leaves", ids("m1", "m2"), { type: "removed", messageId: "m2" }, ["m1"]],
    [
      "the server's copy keeps the place of the one on its way",
      ids("m1", "temp_1"),
      { type: "renamed", from: "temp_1", to: "m9" },
      ["m1", "m9"],
    ],
  ])("%s", (_name, before, action, after) => {
    const next = messageSelectionReducer(before, action);
    // Spreading the set makes the comparison sensitive to order: a renamed id must stay in its
    // place, not move to the end.
    expect([...next]).toEqual(after);
    // Replaced, never changed in place: the chat redraws for a new selection.
    expect(next).not.toBe(before);
  });

  it.each<[string, MessageSelection, MessageSelectionAction]>([
    ["clearing nothing", noMessages, { type: "clear" }],
    ["a deleted message's long press: it cannot be chosen", ids("m1"), { type: "toggle", message: deleted }],
    ["a deletion of one not chosen", ids("m1"), { type: "removed", messageId: "m2" }],
    ["the server's copy of one not chosen", ids("m1"), { type: "renamed", from: "temp_1", to: "m9" }],
  ])("gives the same selection back for %s", (_name, before, action) => {
    // toBe compares identity, so an equal copy would fail. Returning the same set is how the
    // reducer signals that nothing changed.
    expect(messageSelectionReducer(before, action)).toBe(before);
  });
});

describe("selectionOffers", () => {
  const list: VMessage[] = [mine, theirs, photo, onItsWay, starred];
  // The messages and the single one are left out of the table because they follow from the chosen
  // ids and are checked separately below.
  type Offer = Omit<SelectionOffers, "messages" | "one">;
  // The last row guards the empty case: every() is true for an empty array, so allMine and
  // allStarred are false only through their length checks.
  it.each<[string, string[], Offer]>([
    ["one own text", ["m1"], { allMine: true, allStarred: false, canEdit: true, canCopy: true }],
    ["one of theirs", ["m2"], { allMine: false, allStarred: false, canEdit: false, canCopy: true }],
    [
      "an own photo without caption",
      ["m4"],
      { allMine: true, allStarred: false, canEdit: false, canCopy: false },
    ],
    // The server does not know it yet: there is nothing to edit there.
    [
      "an own text on its way",
      ["temp_1"],
      { allMine: true, allStarred: false, canEdit: false, canCopy: true },
    ],
    ["two own texts", ["m1", "m5"], { allMine: true, allStarred: false, canEdit: false, canCopy: true }],
    ["own and theirs", ["m1", "m2"], { allMine: false, allStarred: false, canEdit: false, canCopy: true }],
    ["a starred one", ["m5"], { allMine: true, allStarred: true, canEdit: true, canCopy: true }],
    ["nothing", [], { allMine: false, allStarred: false, canEdit: false, canCopy: false }],
  ])("for %s", (_name, chosen, offer) => {
    const got = selectionOffers(ids(...chosen), list, ME);
    // toMatchObject ignores the extra properties, which the next two expectations cover.
    expect(got).toMatchObject(offer);
    expect(got.messages.map((m) => m.id)).toEqual(list.map((m) => m.id).filter((id) => chosen.includes(id)));
    // Only a choice of exactly one yields a message; for none or two, the expected id is
    // undefined.
    expect(got.one?.id).toBe(chosen.length === 1 ? chosen[0] : undefined);
  });

  it("lists the chosen messages in the chat's order, not the order they were chosen", () => {
    // m5 is chosen first, yet m1 comes first in the result, because the chosen messages are found
    // by filtering the list.
    const got = selectionOffers(ids("m5", "m1"), list, ME);
    expect(got.messages).toEqual([mine, starred]);
  });
});
