/*
 * Checks the search reducer and the list worked out from its state, as tables of a state, an
 * action and the state expected. One table compares states by value; a second demands the very
 * same object for actions that change nothing, since a redraw hangs on that identity. The list
 * tests run over three loaded messages, one of them deleted, plus two that only the server's
 * answer brings in. No chat or server is needed, as both functions work on their arguments alone.
 */
import { describe, expect, it } from "vitest";
import { chatSearchReducer, closedSearch, isFiltering, searchMatches } from "./chat_search_reducer";
import type { ChatSearch, ChatSearchAction } from "./chat_search_reducer";
import { makeMessage } from "./test_messages";

/**
 * Months count from 0, so these are days in March; local noon keeps them clear of midnight.
 */
const at = (day: number) => new Date(2025, 2, day, 12, 0);
const lunch = makeMessage({ id: "m1", text: "Lunch at one?", createdAt: at(10) });
const dinner = makeMessage({ id: "m2", text: "dinner then", createdAt: at(11) });
/**
 * Its text would match "lunch", so only the deleted mark can keep it out of the results.
 */
const gone = makeMessage({ id: "m3", text: "lunch plans", deleted: true, createdAt: at(12) });
const loaded = [lunch, dinner, gone];
// Found by the server in pages not loaded yet, newest first as it answers.
const olderLunch = makeMessage({ id: "o2", text: "LUNCH again", createdAt: at(2) });
/**
 * The server answers o2 before o1 and the list shows o1 before o2, which proves the order is
 * turned round.
 */
const oldestLunch = makeMessage({ id: "o1", text: "first lunch", createdAt: at(1) });

/**
 * An open, empty search unless `over` says otherwise, so each row names only what matters to it.
 */
const search = (over: Partial<ChatSearch> = {}): ChatSearch => ({
  ...closedSearch,
  searching: true,
  ...over,
});

describe("chatSearchReducer", () => {
  it.each<[string, ChatSearch, ChatSearchAction, ChatSearch]>([
    ["the menu's Search opens the field", closedSearch, { type: "opened" }, search()],
    [
      "typing drops the server's answer to the old query",
      search({ query: "lu", serverMatches: [olderLunch] }),
      { type: "typed", query: "lun" },
      search({ query: "lun" }),
    ],
    [
      "the server's answer to the query shown is kept",
      search({ query: "lunch" }),
      { type: "serverAnswered", query: "lunch", matches: [olderLunch] },
      search({ query: "lunch", serverMatches: [olderLunch] }),
    ],
    [
      "an answer to a query typed over since is dropped",
      search({ query: "lunch a" }),
      { type: "serverAnswered", query: "lunch", matches: [olderLunch] },
      search({ query: "lunch a" }),
    ],
    [
      "the clear button empties the field and keeps it open",
      search({ query: "lunch", serverMatches: [olderLunch] }),
      { type: "cleared" },
      search(),
    ],
    [
      "back closes it all",
      search({ query: "lunch", serverMatches: [olderLunch] }),
      { type: "closed" },
      closedSearch,
    ],
  ])("%s", (_name, before, action, after) => {
    expect(chatSearchReducer(before, action)).toEqual(after);
  });

  // The chat redraws only for a new state.
  it.each<[string, ChatSearch, ChatSearchAction]>([
    ["opening an open search", search({ query: "x" }), { type: "opened" }],
    ["closing a closed one", closedSearch, { type: "closed" }],
    ["a stale answer", search({ query: "b" }), { type: "serverAnswered", query: "a", matches: [] }],
  ])("gives the same state back for %s", (_name, before, action) => {
    // `toBe`, not `toEqual`: `dispatchSearch` compares by identity, and an equal copy would cause
    // a needless redraw.
    expect(chatSearchReducer(before, action)).toBe(before);
  });
});

describe("searchMatches", () => {
  it.each<[string, ChatSearch, string[]]>([
    ["no query: every message, deleted ones too", search(), ["m1", "m2", "m3"]],
    ["blanks filter nothing", search({ query: "   " }), ["m1", "m2", "m3"]],
    ["a query matches in any case, never a deleted message", search({ query: "LUNCH" }), ["m1"]],
    // The list filters on the query as typed: a trailing blank is part of it.
    ["the query untrimmed", search({ query: "one? " }), []],
    [
      "the server's older matches come first, oldest first",
      search({ query: "lunch", serverMatches: [olderLunch, oldestLunch] }),
      ["o1", "o2", "m1"],
    ],
    [
      "a server match already loaded shows once",
      search({ query: "lunch", serverMatches: [lunch, olderLunch] }),
      ["o2", "m1"],
    ],
  ])("%s", (_name, s, ids) => {
    // Compared in order, so a match shown twice or in the wrong place fails as well as a missing
    // one.
    expect(searchMatches(s, loaded).map((m) => m.id)).toEqual(ids);
  });

  it("hands back the very list while nothing filters, so the list keeps its rows", () => {
    // Blanks count as no query, so not even a copy of the array is made.
    expect(searchMatches(search({ query: " " }), loaded)).toBe(loaded);
    expect(isFiltering(search({ query: " " }))).toBe(false);
    expect(isFiltering(search({ query: "a" }))).toBe(true);
  });
});
