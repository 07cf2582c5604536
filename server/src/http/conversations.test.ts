/*
 * Runs the conversation-list and star routes against one real server, with users who chat over
 * sockets and then read their lists over HTTP. Messages, reads and deletions go through the socket
 * helpers, while pins, clears, chat deletions and stars go through `post`. Nearly every test then
 * reads the state back from both sides of a chat, because most of these actions must change the
 * caller's view and leave the other person's alone. The server and its clock are shared by the
 * whole file, so each test makes its own people to start from empty lists.
 */
import type { ConversationJson, MessageJson, UserJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { api, closeSockets, startServer, type TestServer } from "../test_support.js";
import {
  ask,
  chatIdOf,
  messagesOf,
  person,
  sendText,
  tell,
  settle,
  type Person,
} from "../realtime/chat_test_support.js";

let server: TestServer;
/**
 * The clock is never reset between tests. Each time the server reads it, it moves on by 1000 ms,
 * so time only rises and a later action has a later time.
 */
let clock = Date.UTC(2026, 2, 5, 9, 0, 0);

beforeAll(async () => {
  // Each message a second apart, so list order never rests on two equal times.
  server = await startServer({ tweak: (config) => (config.now = () => (clock += 1000)) });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  closeSockets();
});

/**
 * Asks without `limit`, so the route answers with the whole list and no paging fields. Reading it
 * is not free of effects: the route first marks everything waiting for this user as delivered.
 */
async function listOf(p: Person): Promise<ConversationJson[]> {
  const answer = await api<{ conversations: ConversationJson[] }>(
    server,
    "GET",
    "/api/conversations",
    undefined,
    p.token,
  );
  return answer.conversations;
}

/**
 * A refusal comes back as a body with `success: false` and does not throw. Tests that ignore the
 * result therefore notice a refused call only through the list or messages they read next.
 */
const post = (p: Person, path: string, body: unknown) => api(server, "POST", path, body, p.token);

describe("conversation list", () => {
  it("shows the other user, the last message, unread count, pinned; pinned first, then newest", async () => {
    const me = await person(server, "Meera");
    // The awaits inside the array run one after another, so the three people are created in this
    // order.
    const [old, mid, recent] = [
      await person(server, "Old"),
      await person(server, "Mid"),
      await person(server, "Recent"),
    ];
    await sendText(old, me, "first");
    await sendText(mid, me, "one");
    await sendText(mid, me, "two");
    // An image with no text goes through the raw event, so the list entry's type can be checked
    // apart from the text messages around it.
    await ask(recent.socket, "message:send", { to: me.id, type: "image", mediaUrl: "/uploads/p.jpg" });

    const list = await listOf(me);
    expect(list.map((c) => c.user.name)).toEqual(["Recent", "Mid", "Old"]);
    // The entry is compared as a whole, so a new field in the answer fails here until it is added.
    // Unread is 2 because both "one" and "two" came from Mid and neither has been read.
    expect(list[1]).toEqual({
      chatId: chatIdOf(me, mid),
      user: expect.objectContaining({ _id: mid.id, name: "Mid", phone: mid.user.phone }),
      lastMessage: "two",
      lastMessageType: "text",
      lastMessageSenderId: mid.id,
      lastMessageAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      unread: 2,
      pinned: false,
    });
    expect(list[0]).toMatchObject({ lastMessageType: "image", unread: 1 });
    // The writer's own list names them as the writer of the last message.
    expect((await listOf(mid))[0]).toMatchObject({ lastMessage: "two", lastMessageSenderId: mid.id });

    // Old has the oldest message of the three, so only the pin can bring it to the front. The
    // other two keep their order by time behind it.
    await post(me, "/api/conversations/pin", { chatIds: [chatIdOf(me, old)], pin: true });
    expect((await listOf(me)).map((c) => [c.user.name, c.pinned])).toEqual([
      ["Old", true],
      ["Recent", false],
      ["Mid", false],
    ]);
    // The other side's list has its own pins.
    expect((await listOf(old))[0]!.pinned).toBe(false);

    // The read event is sent without an answer to await. The settle on the same socket has to come
    // before the list is fetched, or the count could still be the old 2.
    tell(me.socket, "message:read", { chatId: chatIdOf(me, mid), from: mid.id });
    await settle(me.socket);
    expect((await listOf(me)).find((c) => c.user.name === "Mid")!.unread).toBe(0);
  });

  it("shows a message deleted for everyone as deleted", async () => {
    const [me, other] = [await person(server, "Meera"), await person(server, "Kabir")];
    // The sent message is kept because the deletion names it by its id.
    const sent = await sendText(me, other, "gone soon");
    await ask(me.socket, "message:delete", { messageId: sent._id, forEveryone: true });
    expect((await listOf(other))[0]).toMatchObject({
      lastMessage: "This message was deleted",
      lastMessageType: "text",
    });
  });

  it("deletes a chat for the caller only, until a new message arrives", async () => {
    const [me, other] = [await person(server, "Meera"), await person(server, "Kabir")];
    await sendText(other, me, "hello");
    // Only the caller's view is emptied: the chat leaves Meera's list and its messages leave her
    // history, while Kabir still has one chat.
    await post(me, "/api/conversations/delete", { chatIds: [chatIdOf(me, other)] });
    expect(await listOf(me)).toEqual([]);
    expect(await messagesOf(server, me, other)).toEqual([]);
    expect(await listOf(other)).toHaveLength(1);

    // A new message brings the chat back without its past. "hello" stays hidden and unread is 1,
    // counting only the message that arrived after the deletion.
    await sendText(other, me, "are you there?");
    const back = await listOf(me);
    expect(back).toMatchObject([{ lastMessage: "are you there?", unread: 1 }]);
    expect((await messagesOf(server, me, other)).map((m) => m.text)).toEqual(["are you there?"]);
  });

  it("clears a chat's messages for the caller only and keeps it listed", async () => {
    const [me, other] = [await person(server, "Meera"), await person(server, "Kabir")];
    await sendText(other, me, "one");
    await sendText(me, other, "two");
    // Clearing takes a single `chatId`, where pin and delete take a list. The entry stays with an
    // empty last message and no unread, which is what sets a clear apart from a delete.
    await post(me, "/api/conversations/clear", { chatId: chatIdOf(me, other) });
    expect(await messagesOf(server, me, other)).toEqual([]);
    expect(await listOf(me)).toMatchObject([{ lastMessage: "", unread: 0 }]);
    expect((await messagesOf(server, other, me)).map((m) => m.text)).toEqual(["one", "two"]);

    await sendText(other, me, "three");
    expect((await messagesOf(server, me, other)).map((m) => m.text)).toEqual(["three"]);
  });

  it("orders chats by what each side still sees: a removal for oneself moves a chat back, a clear forward, a pin first and back", async () => {
    const me = await person(server, "Meera");
    const [a, b, c] = [await person(server, "A"), await person(server, "B"), await person(server, "C")];
    await sendText(c, me, "c1");
    await sendText(a, me, "a1");
    await sendText(b, me, "b1");
    // Sent last, so C leads at first although "c1" is the oldest message. Its id is needed for the
    // first step below.
    const newest = await sendText(me, c, "c2");
    const names = async (p: Person) => (await listOf(p)).map((x) => x.user.name);
    expect(await names(me)).toEqual(["C", "B", "A"]);

    // The steps run in order on the same chats, and each expected order builds on the ones before,
    // so adding or moving a step changes those after it. Clearing A puts it ahead of B with no new
    // message sent. Unpinning C drops it back to its place by time, last, and does not leave it on
    // top.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      // Removing the newest "c2" for oneself leaves "c1", the oldest message of all.
      [
        "remove c2 for me",
        () => ask(me.socket, "message:delete", { messageId: newest._id, forEveryone: false }),
        ["B", "A", "C"],
      ],
      ["clear A", () => post(me, "/api/conversations/clear", { chatId: chatIdOf(me, a) }), ["A", "B", "C"]],
      [
        "pin C",
        () => post(me, "/api/conversations/pin", { chatIds: [chatIdOf(me, c)], pin: true }),
        ["C", "A", "B"],
      ],
      [
        "unpin C",
        () => post(me, "/api/conversations/pin", { chatIds: [chatIdOf(me, c)], pin: false }),
        ["A", "B", "C"],
      ],
      ["a new message from B", () => sendText(b, me, "b2"), ["B", "A", "C"]],
    ];
    for (const [step, act, order] of steps) {
      await act();
      // The step's name is in both objects so that a failed comparison shows which step broke the
      // order.
      expect({ step, order: await names(me) }).toEqual({ step, order });
    }
    // C's own list still sorts by "c2", which only Meera removed.
    expect((await listOf(c))[0]).toMatchObject({ lastMessage: "c2" });
  });

  it("ignores chats that are not the caller's and refuses bad bodies", async () => {
    const [me, a, b] = [await person(server, "Meera"), await person(server, "A"), await person(server, "B")];
    await sendText(a, b, "between them");
    // The delete route drops ids of chats the caller is not in, so this call changes nothing and A
    // keeps the chat.
    await post(me, "/api/conversations/delete", { chatIds: [chatIdOf(a, b)] });
    expect(await listOf(a)).toHaveLength(1);
    // The first two bodies have the wrong shape. The third is well formed but names a chat between
    // two others, which the clear route refuses, since it has a single chat to act on and cannot
    // just skip it.
    for (const [path, body] of [
      ["/api/conversations/pin", { chatIds: "x", pin: true }],
      ["/api/conversations/delete", {}],
      ["/api/conversations/clear", { chatId: chatIdOf(a, b) }],
    ] as const) {
      expect(await post(me, path, body)).toMatchObject({ success: false });
    }
  });
});

describe("stars", () => {
  it("keeps stars per user and lists them newest star first", async () => {
    const [me, other] = [await person(server, "Meera"), await person(server, "Kabir")];
    const first = await sendText(me, other, "first");
    const second = await sendText(other, me, "second");
    // Two separate calls give the stars different times, so the order of the starred list is
    // certain.
    await post(me, "/api/messages/star", { messageIds: [first._id], star: true });
    await post(me, "/api/messages/star", { messageIds: [second._id], star: true });

    const starred = await api<{ messages: MessageJson[]; users: UserJson[] }>(
      server,
      "GET",
      "/api/starred",
      undefined,
      me.token,
    );
    // Both messages belong to one chat, so the users that come with them hold Kabir once, not once
    // per message.
    expect(starred.messages.map((m) => [m.text, m.starred])).toEqual([
      ["second", true],
      ["first", true],
    ]);
    // The other person of each chat comes along, so the list can name the chat and the sender.
    expect(starred.users.map((u) => [u._id, u.name])).toEqual([[other.id, "Kabir"]]);
    expect((await messagesOf(server, me, other)).map((m) => m.starred)).toEqual([true, true]);
    // Kabir sees the same two messages unstarred, including the one he wrote himself.
    expect((await messagesOf(server, other, me)).map((m) => m.starred)).toEqual([false, false]);

    await post(me, "/api/messages/star", { messageIds: [first._id], star: false });
    const after = await api<{ messages: MessageJson[] }>(server, "GET", "/api/starred", undefined, me.token);
    expect(after.messages.map((m) => m.text)).toEqual(["second"]);
  });

  it("cannot star someone else's messages", async () => {
    const [me, a, b] = [await person(server, "Meera"), await person(server, "A"), await person(server, "B")];
    const theirs = await sendText(a, b, "not yours");
    // The answer is not looked at. What counts is that the starred list stays empty for someone
    // outside the chat.
    await post(me, "/api/messages/star", { messageIds: [theirs._id], star: true });
    const starred = await api<{ messages: MessageJson[] }>(
      server,
      "GET",
      "/api/starred",
      undefined,
      me.token,
    );
    expect(starred.messages).toEqual([]);
  });
});
