/*
 * Tests reading a chat over REST: paging, unread counts, search and lookup by id. Messages are
 * sent, read and deleted through the realtime side, and the results are then fetched over HTTP as
 * a chosen viewer. The server and the chat of Asha and Ravi are shared by the tests, which add to
 * it as they go. The paging test therefore has to run first, since it expects the chat to hold
 * exactly the 25 notes.
 */
import type { MessageJson } from "@velmo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ask, chatIdOf, person, sendText, type Person } from "../realtime/chat_test_support.js";
import { api, closeSockets, startServer, type TestServer } from "../test_support.js";

let server: TestServer;
let asha: Person;
let ravi: Person;
let sam: Person;
const texts = Array.from({ length: 25 }, (_, i) => `note ${i}`);

beforeAll(async () => {
  server = await startServer();
  [asha, ravi, sam] = [
    await person(server, "Asha"),
    await person(server, "Ravi"),
    await person(server, "Sam"),
  ];
  // Even notes go from Asha to Ravi and odd ones back, so a page mixes both senders. Each send is
  // awaited before the next, which makes the order of `texts` the order of the chat.
  for (const [i, text] of texts.entries()) await sendText(i % 2 ? ravi : asha, i % 2 ? asha : ravi, text);
});
afterAll(async () => {
  closeSockets();
  await server.close();
});

/**
 * The optional keys depend on the request: `hasMore` and `before` come with a `limit`, the unread
 * pair with the newest page alone, and `message` with a refusal.
 */
type Page = {
  success: boolean;
  messages: MessageJson[];
  hasMore?: boolean;
  before?: string | null;
  unread?: number;
  firstUnreadId?: string | null;
  message?: string;
};
const history = (viewer: Person, other: Person, query: string) =>
  api<Page>(server, "GET", `/api/messages/${other.id}${query}`, undefined, viewer.token);
const search = (viewer: Person, other: Person, q: string) =>
  api<Page>(
    server,
    "GET",
    `/api/messages/${other.id}/search?q=${encodeURIComponent(q)}`,
    undefined,
    viewer.token,
  );

describe("message history in pages", () => {
  it("gives the newest page first and older pages by cursor, which together are the whole history", async () => {
    const whole = await history(ravi, asha, "");
    expect(whole.messages.map((m) => m.text)).toEqual(texts);
    // Without `limit` the answer keeps its plain form, with no paging keys at all.
    expect(whole).not.toHaveProperty("hasMore");

    const pages: Page[] = [];
    let query = "?limit=10";
    for (;;) {
      const page = await history(ravi, asha, query);
      pages.push(page);
      if (!page.hasMore) break;
      // Each page's own cursor leads to the next older one; reusing the first would fetch the same
      // page for ever.
      query = `?limit=10&before=${encodeURIComponent(page.before!)}`;
    }
    expect(pages.map((p) => p.messages.length)).toEqual([10, 10, 5]);
    // Within a page the oldest message comes first: the newest page of 25 runs from note 15 to
    // note 24.
    expect(pages[0]!.messages.map((m) => m.text)).toEqual(texts.slice(15));
    // Pages were collected newest first, so reversing them restores the order of the chat. A
    // message lost or repeated at a page's edge would show here. `reverse` changes `pages` itself,
    // so the checks on `pages[0]` must come before it.
    expect(pages.reverse().flatMap((p) => p.messages)).toEqual(whole.messages);
  });

  it.each([
    ["?limit=0", "Page size is too small (at least 1)"],
    ["?limit=501", "Page size is too large (at most 500)"],
    ["?limit=ten", "Page size must be a number"],
    ["?limit=5&before=nonsense", "Page position is not valid"],
    ["?limit=5&before=1.zz", "Page position is not valid"],
    ["?limit=5&before=1.ab", undefined],
  ])("answers %s with the refusal %s", async (query, refusal) => {
    const page = await history(ravi, asha, query);
    // A row whose refusal is undefined must succeed, and its answer then has no `message`.
    expect(page.success).toBe(refusal === undefined);
    expect(page.message).toBe(refusal);
  });
});

describe("what the viewer has not read", () => {
  it("comes with the newest page: how many, and the oldest of them, until the chat is read", async () => {
    // New people start with an empty chat, so the counts below depend on nothing the other tests
    // sent.
    const [kiran, lata] = [await person(server, "Kiran"), await person(server, "Lata")];
    const newest = (viewer: Person, other: Person) => history(viewer, other, "?limit=2");
    await sendText(lata, kiran, "read long ago");
    await ask(kiran.socket, "message:read", { chatId: chatIdOf(kiran, lata), from: lata.id });
    expect(await newest(kiran, lata)).toMatchObject({ unread: 0, firstUnreadId: null });

    const first = await sendText(lata, kiran, "first unread");
    const answer = await sendText(kiran, lata, "my own answer");
    const gone = await sendText(lata, kiran, "deleted before it was read");
    // Lata has sent three messages since Kiran last read; removing this one for everyone brings
    // his count down to two.
    await ask(lata.socket, "message:delete", { messageId: gone._id, forEveryone: true });
    await sendText(lata, kiran, "newest unread");
    // Own messages and deleted ones do not count; the oldest unread lies beyond the page.
    expect(await newest(kiran, lata)).toMatchObject({ unread: 2, firstUnreadId: first._id });
    // Seen from Lata's side, only Kiran's answer is unread; her own messages do not count for her.
    expect(await newest(lata, kiran)).toMatchObject({ unread: 1, firstUnreadId: answer._id });
    const older = await history(
      kiran,
      lata,
      `?limit=2&before=${encodeURIComponent((await newest(kiran, lata)).before!)}`,
    );
    // Neither an older page nor the whole history carries the unread keys, so their absence does
    // not mean that everything is read.
    expect(older).not.toHaveProperty("unread");
    expect(await history(kiran, lata, "")).not.toHaveProperty("unread");

    await ask(kiran.socket, "message:read", { chatId: chatIdOf(kiran, lata), from: lata.id });
    expect(await newest(kiran, lata)).toMatchObject({ unread: 0, firstUnreadId: null });
  });
});

describe("searching a chat", () => {
  it("finds older messages by their text in any case, newest first, and only in the viewer's own chat", async () => {
    await sendText(asha, ravi, "100% sure_thing");
    const gone = await sendText(asha, ravi, "NOTE to delete");
    expect(
      (await ask(asha.socket, "message:delete", { messageId: gone._id, forEveryone: true })).success,
    ).toBe(true);

    // The capitals in the query match the lower-case notes. "note 1" is found within note 1 and
    // notes 10 to 19, which makes eleven.
    const found = await search(ravi, asha, "NOTE 1");
    expect(found.messages.map((m) => m.text)).toEqual([
      "note 19",
      "note 18",
      "note 17",
      "note 16",
      "note 15",
      "note 14",
      "note 13",
      "note 12",
      "note 11",
      "note 10",
      "note 1",
    ]);
    // LIKE's wildcards are plain characters in what was typed.
    expect((await search(ravi, asha, "0% s")).messages.map((m) => m.text)).toEqual(["100% sure_thing"]);
    expect((await search(ravi, asha, "e_t")).messages.map((m) => m.text)).toEqual(["100% sure_thing"]);
    // Taken as a wildcard, `%` would bring back every note as well.
    expect((await search(ravi, asha, "%")).messages.map((m) => m.text)).toEqual(["100% sure_thing"]);
    // Only the deleted message held these words, so an empty list shows that deletion also takes
    // it out of the search.
    expect((await search(ravi, asha, "to delete")).messages).toEqual([]);
    // A stranger searching "their chat" with Asha finds nothing of Ravi's.
    expect((await search(sam, asha, "note")).messages).toEqual([]);
    // Blanks alone are refused as missing text, not answered with an empty list.
    expect(await search(ravi, asha, "   ")).toMatchObject({
      success: false,
      message: "Search text is missing",
    });
  });
});

describe("one message by its id", () => {
  // `message` is the message itself on success and the text of the refusal otherwise, hence the
  // union.
  const one = (viewer: Person, other: Person, id: string) =>
    api<{ success: boolean; message: MessageJson | string }>(
      server,
      "GET",
      `/api/messages/${other.id}/${encodeURIComponent(id)}`,
      undefined,
      viewer.token,
    );

  it("gives either side the message, and refuses it once removed for the viewer or outside the chat", async () => {
    const kept = await sendText(asha, ravi, "the one to find");
    expect(await one(ravi, asha, kept._id)).toMatchObject({
      success: true,
      message: { text: "the one to find" },
    });
    expect(await one(asha, ravi, kept._id)).toMatchObject({ success: true, message: { _id: kept._id } });

    const mine = await sendText(asha, ravi, "removed for Ravi");
    expect(
      (await ask(ravi.socket, "message:delete", { messageId: mine._id, forEveryone: false })).success,
    ).toBe(true);
    // A removed message, one of another chat and an unknown id get the same refusal, so the answer
    // does not reveal whether an id exists.
    const notFound = { success: false, message: "Message not found" };
    expect(await one(ravi, asha, mine._id)).toEqual(notFound);
    // Ravi removed the message for himself only, so Asha can still read it.
    expect(await one(asha, ravi, mine._id)).toMatchObject({ success: true });
    // Sam names Asha as the peer, but the message is of Asha's chat with Ravi.
    expect(await one(sam, asha, kept._id)).toEqual(notFound);
    expect(await one(ravi, asha, "no-such-id")).toEqual(notFound);
    // The viewer belongs to the message's chat but names the wrong peer; both sides have to match.
    expect(await one(ravi, sam, kept._id)).toEqual(notFound);
  });
});
