/*
 * Feeds actions to the search reducer by hand and checks the state that comes back, with no timers
 * and no server. Each test builds on the state returned by an earlier step, so the generation
 * numbers in it follow from the number of actions before.
 */
import { describe, expect, it } from "vitest";
import { VConversation, VUser } from "../../models/models";
import { emptySearch, searchReducer } from "./home_search";
import type { HomeSearch } from "./home_search";

const asha = new VUser({ id: "1", name: "Asha" });
const secret = new VConversation("c", asha, "", "text", new Date(), 0, false);

describe("searchReducer", () => {
  it("trims the query, and each keystroke makes older answers stale", () => {
    const typed = searchReducer(emptySearch, { type: "typed", text: " 98 " });
    expect(typed).toMatchObject({ text: " 98 ", query: "98", generation: 1 });
    const stale = searchReducer(typed, { type: "usersFound", generation: 0, users: [asha] });
    // Checks identity, not equal content: a stale answer hands back the very same state object.
    expect(stale).toBe(typed);
    const found = searchReducer(typed, { type: "usersFound", generation: 1, users: [asha] });
    expect(found.userResults).toEqual([asha]);
    // More typing keeps the shown results until the new answer; an empty field drops them.
    expect(searchReducer(found, { type: "typed", text: "987" }).userResults).toEqual([asha]);
    expect(searchReducer(found, { type: "typed", text: "" }).userResults).toEqual([]);
  });

  it("keeps revealed chats only while the query is their code, and clearing forgets all", () => {
    const typed = searchReducer(emptySearch, { type: "typed", text: "246810" });
    const shown: HomeSearch = searchReducer(typed, {
      type: "revealed",
      generation: typed.generation,
      code: "246810",
      chats: [secret],
    });
    expect(shown.revealed).toEqual([secret]);
    // The trailing space is trimmed away, so the query still equals the code.
    expect(searchReducer(shown, { type: "typed", text: "246810 " }).revealed).toEqual([secret]);
    // One digit more is a different query, although it begins with the code.
    expect(searchReducer(shown, { type: "typed", text: "2468101" })).toMatchObject({
      revealed: [],
      revealedCode: "",
    });
    const cleared = searchReducer(shown, { type: "cleared" });
    // The generation goes on from 1 to 2 instead of back to 0, so an answer still under way for
    // generation 1 no longer matches.
    expect(cleared).toEqual({ ...emptySearch, generation: shown.generation + 1 });
  });
});
