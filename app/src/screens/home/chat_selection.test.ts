import { describe, expect, it } from "vitest";
import { VConversation, VUser } from "../../models/models";
import { allPinned, noSelection, selectionReducer } from "./chat_selection";

const convo = (id: string, pinned: boolean) =>
  new VConversation(id, new VUser({ id }), "", "text", new Date(), 0, pinned);

describe("selectionReducer", () => {
  it("keeps the order of choosing, unselects on a second toggle, and clears", () => {
    let s = selectionReducer(noSelection, { type: "toggle", chatId: "b" });
    s = selectionReducer(s, { type: "toggle", chatId: "a" });
    expect([...s]).toEqual(["b", "a"]);
    const before = s;
    s = selectionReducer(s, { type: "toggle", chatId: "b" });
    expect([...s]).toEqual(["a"]);
    expect([...before]).toEqual(["b", "a"]); // a change is a new set
    expect(selectionReducer(s, { type: "clear" }).size).toBe(0);
    expect(selectionReducer(noSelection, { type: "clear" })).toBe(noSelection);
  });

  it.each([
    [["a"], true],
    [["a", "b"], false],
    [["a", "gone"], true], // a chosen chat that left the list does not count
    [["gone"], false],
    [[], false],
  ])("allPinned with %j chosen is %s", (chosen, expected) => {
    const list = [convo("a", true), convo("b", false)];
    expect(allPinned(list, new Set(chosen))).toBe(expected);
  });
});
