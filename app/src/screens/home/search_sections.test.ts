/*
 * Tests how searchSections splits results between existing conversations and new users, and when
 * isEmptySearch reports nothing to show.
 */
import { describe, expect, it } from "vitest";
import { VConversation, VUser } from "../../models/models";
import { isEmptySearch, searchSections } from "./search_sections";

const user = (id: string, name: string, phone: string) => new VUser({ id, name, phone });
const convo = (u: VUser) => new VConversation(`me_${u.id}`, u, "hi", "text", new Date(), 0, false);

const asha = user("1", "Asha", "9876500001");
const ravi = user("2", "ravi", "9123400002");
const list = [convo(asha), convo(ravi)];

describe("searchSections", () => {
  // A query matches any part of the number, so "0000" finds both 9876500001 and 9123400002, in
  // list order; names match whatever the case, so "RAV" finds "ravi".
  it.each([
    ["98765", ["Asha"]],
    ["0000", ["Asha", "ravi"]],
    ["RAV", ["ravi"]],
    ["555", []],
  ])("query %j matches %j locally", (query, names) => {
    const s = searchSections(query, list, [], []);
    expect(s.localMatches.map((c) => c.user.name)).toEqual(names);
  });

  it("lists a found user who already has a conversation only as that conversation", () => {
    // The server result holds both users, but id 1 already has a conversation, so only id 3
    // remains as new.
    const stranger = user("3", "", "9876500003");
    const s = searchSections("98765", list, [asha, stranger], []);
    expect(s.localMatches.map((c) => c.user.id)).toEqual(["1"]);
    expect(s.newUsers.map((u) => u.id)).toEqual(["3"]);
  });

  it("is empty only with no match, no new user and no revealed chat", () => {
    expect(isEmptySearch(searchSections("555", list, [], []))).toBe(true);
    // The query matches neither number nor name in the list; the revealed chat alone keeps the
    // search from being empty.
    const secret = convo(user("9", "Hidden", "9000000009"));
    expect(isEmptySearch(searchSections("555555", list, [], [secret]))).toBe(false);
  });
});
