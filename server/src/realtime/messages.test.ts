/*
 * Drives the chat events over real sockets and checks their effect in up to three places: the
 * answer to the caller, the events that reach other sockets, and the history loaded afterwards.
 * Where something must happen, a test starts waiting before it triggers the action. Where nothing
 * may happen, it records events, lets the sockets settle and then expects an empty list. The
 * server is shared by the whole file, so tests keep apart by making their own users, and the
 * sockets are closed after each one.
 */
import type { MessageJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { io as ioClient } from "socket.io-client";
import {
  api,
  closeSockets,
  connect,
  eventually,
  waitFor,
  waitForConnect,
  type TestServer,
  type TestSocket,
} from "../test_support.js";
import { startServer } from "../test_support.js";
import {
  accepted,
  ask,
  askRaw,
  chatIdOf,
  confirmDeliveries,
  messagesOf,
  person,
  record,
  sendText,
  settle,
  tell,
  type Person,
} from "./chat_test_support.js";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  closeSockets();
});

/**
 * Each call makes two new accounts. A second call in the same test repeats the names but not the
 * ids, which is how the tests below get a stranger or a second chat.
 */
async function pair(): Promise<[Person, Person]> {
  return [await person(server, "Asha"), await person(server, "Ravi")];
}

const setReceipts = (p: Person, on: boolean) =>
  api(server, "PUT", "/api/users/me", { readReceipts: on }, p.token);
/**
 * Blocks by default; passing false as the last argument lifts the block again.
 */
const block = (by: Person, other: Person, on = true) =>
  api(server, "POST", "/api/users/block", { userId: other.id, block: on }, by.token);

describe("sending", () => {
  it("stores, acknowledges, hands the same message to both sides, then delivered and read", async () => {
    const [asha, ravi] = await pair();
    // A second socket on Asha's token, which does not send. It shows that the sender's other
    // devices get the message too.
    const ashaPhone = await connect(server, asha.token);
    const toRavi = waitFor(ravi.socket, "message:new");
    const toAshaPhone = waitFor(ashaPhone, "message:new");
    const delivered = waitFor(asha.socket, "message:status");

    const answer = await ask(asha.socket, "message:send", {
      to: ravi.id,
      type: "text",
      text: "Hello *Ravi*",
    });
    expect(answer.success).toBe(true);
    const sent = answer.message as MessageJson;
    expect(sent).toMatchObject({
      chatId: chatIdOf(asha, ravi),
      sender: asha.id,
      receiver: ravi.id,
      type: "text",
      text: "Hello *Ravi*",
      mediaUrl: "",
      fileName: "",
      status: "sent",
      replyToId: "",
      replyToText: "",
      replyToSender: "",
      forwarded: false,
      deleted: false,
      edited: false,
      starred: false,
      played: false,
      reactions: {},
    });
    expect(sent._id).toMatch(/^[0-9a-f]{24}$/);
    // Only a UTC time with milliseconds survives this round trip unchanged.
    // "2024-01-01T00:00:00Z", for example, would come back as "2024-01-01T00:00:00.000Z" and fail.
    expect(new Date(sent.createdAt).toISOString()).toBe(sent.createdAt);
    // The pushed copy must equal the answer in every field, including the status "sent". The step
    // to "delivered" comes only as a separate event.
    expect(await toRavi).toEqual(sent);
    expect(await toAshaPhone).toEqual(sent);
    expect(await delivered).toEqual({ messageId: sent._id, chatId: sent.chatId, status: "delivered" });

    const read = waitFor(asha.socket, "message:read");
    // This call is not awaited, so the read event is what tells the test that the history can be
    // loaded with its new status.
    tell(ravi.socket, "message:read", { chatId: sent.chatId, from: asha.id });
    expect(await read).toMatchObject({ chatId: sent.chatId });
    expect((await messagesOf(server, asha, ravi))[0]!.status).toBe("read");
    expect((await messagesOf(server, ravi, asha)).map((m) => m.text)).toEqual(["Hello *Ravi*"]);
  });

  it.each([
    ["the reader", "ravi"],
    ["the sender", "asha"],
  ])("tells nobody about reading when %s switched read receipts off", async (_who, off) => {
    const [asha, ravi] = await pair();
    await setReceipts(off === "asha" ? asha : ravi, false);
    const reads = record(asha.socket, "message:read");
    const sent = await sendText(asha, ravi, "Seen?");
    // Waiting for "delivered" before reading makes the later check meaningful: a status that is
    // still "delivered" then means that reading did not raise it, and not that the delivery was
    // late.
    await eventually(async () => (await messagesOf(server, asha, ravi))[0]?.status === "delivered");

    tell(ravi.socket, "message:read", { chatId: sent.chatId, from: asha.id });
    await settle(ravi.socket, asha.socket);
    expect(reads).toEqual([]);
    expect((await messagesOf(server, asha, ravi))[0]!.status).toBe("delivered");
    // The reader's own list counts it as read all the same.
    const list = await api<{ conversations: { unread: number }[] }>(
      server,
      "GET",
      "/api/conversations",
      undefined,
      ravi.token,
    );
    // The unread count does not follow the message's status: it drops to 0 while the message stays
    // "delivered" for both sides.
    expect(list.conversations[0]!.unread).toBe(0);
  });

  it("stores a resend with the same temporary id once and answers it with the stored message", async () => {
    const [asha, ravi] = await pair();
    const payload = { to: ravi.id, type: "text" as const, text: "once", tempId: "temp_1700000000000" };
    const first = await ask(asha.socket, "message:send", payload);
    const again = await ask(asha.socket, "message:send", payload);
    // The stored message, whose status may have moved on to "delivered" meanwhile.
    const stored = accepted(again).message;
    // Only the status is taken from the second answer. All other fields, the id and creation time
    // among them, must match the first.
    expect(again).toEqual({ ...first, message: { ...accepted(first).message, status: stored.status } });
    expect(["sent", "delivered"]).toContain(stored.status);
    // The same temporary id with other content is another message.
    const other = await ask(asha.socket, "message:send", { ...payload, text: "twice" });
    expect((other.message as MessageJson)._id).not.toBe((first.message as MessageJson)._id);
    // Three sends leave two messages: the resend added nothing, while the changed text was stored
    // in spite of the reused temporary id.
    expect((await messagesOf(server, ravi, asha)).map((m) => m.text)).toEqual(["once", "twice"]);
  });

  // Rows are functions of the recipient's id because the users exist only once the test runs. A
  // row that ignores the id is wrong in its shape or lacks a recipient. The last text has 10,001
  // characters, one more than is allowed.
  it.each<[string, (to: string) => unknown]>([
    ["no payload", () => undefined],
    ["a list", () => [1, 2]],
    ["no recipient", () => ({ type: "text", text: "hi" })],
    ["a recipient that is not a text", () => ({ to: 7, type: "text", text: "hi" })],
    ["a blank text", (to) => ({ to, type: "text", text: "  \n " })],
    ["an unknown type", (to) => ({ to, type: "sticker", text: "hi" })],
    ["a call record", (to) => ({ to, type: "call", text: "answered", mediaUrl: "5" })],
    ["a text that is a number", (to) => ({ to, type: "text", text: 42 })],
    ["a photo without an address", (to) => ({ to, type: "image" })],
    ["a photo from a script address", (to) => ({ to, type: "image", mediaUrl: "javascript:alert(1)" })],
    [
      "a video whose thumbnail is a file address",
      (to) => ({ to, type: "video", mediaUrl: "/uploads/v.mp4", fileName: "file:///etc/passwd" }),
    ],
    ["a live location without an end time", (to) => ({ to, type: "livelocation", text: "Live location" })],
    ["a text that is far too long", (to) => ({ to, type: "text", text: "x".repeat(10_001) })],
  ])("refuses %s and stores nothing", async (_case, payload) => {
    const [asha, ravi] = await pair();
    const answer = await askRaw(asha.socket, "message:send", payload(ravi.id));
    // Any text will do as the reason here; the exact wording is compared for chosen cases in the
    // tables below.
    expect(answer).toEqual({ success: false, message: expect.any(String) });
    expect(await messagesOf(server, asha, ravi)).toEqual([]);
  });

  it.each([
    ["a blank text", { type: "text", text: " " }, "Message is empty"],
    ["a photo from a file address", { type: "image", mediaUrl: "file:///p.jpg" }, "Invalid media address"],
  ])("refuses %s for its content before it looks up the recipient", async (_case, content, message) => {
    // Both the content and the recipient are wrong, so the reason in the answer shows which check
    // came first. A lookup made earlier would have complained about the user instead.
    const [asha] = await pair();
    const answer = await askRaw(asha.socket, "message:send", { to: "no-such-user", ...content });
    expect(answer).toEqual({ success: false, message });
  });

  // Unlike the broad table above, these rows pin the exact reason the user is shown. The long ones
  // exceed their limits by one: 10,001 against 10,000 and 2,001 against 2,000.
  it.each([
    [
      "a text over the limit",
      { type: "text", text: "x".repeat(10_001) },
      "Message is too long (at most 10,000 characters)",
    ],
    [
      "a reply preview over its limit",
      { type: "text", text: "Yes", replyToText: "r".repeat(2001) },
      "Reply preview is too long (at most 2,000 characters)",
    ],
    ["a text that is a number", { type: "text", text: 42 }, "Message must be text"],
    ["an unknown type", { type: "sticker", text: "hi" }, "Message type is not valid"],
  ])("names what is wrong with %s", async (_case, content, message) => {
    const [asha, ravi] = await pair();
    const answer = await askRaw(asha.socket, "message:send", { to: ravi.id, ...content });
    expect(answer).toEqual({ success: false, message });
    expect(await messagesOf(server, asha, ravi)).toEqual([]);
  });

  it("names a missing recipient and a reaction over its limit", async () => {
    const [asha, ravi] = await pair();
    expect(await askRaw(asha.socket, "message:send", { type: "text", text: "hi" })).toEqual({
      success: false,
      message: "Recipient is missing",
    });
    const sent = await sendText(asha, ravi, "Hi");
    // 33 characters is one over the limit. The message itself exists and belongs to Ravi's chat,
    // so only the reaction's length can be at fault.
    expect(
      await askRaw(ravi.socket, "message:react", { messageId: sent._id, emoji: "x".repeat(33) }),
    ).toEqual({
      success: false,
      message: "Reaction is too long (at most 32 characters)",
    });
  });

  it("stores a text of exactly the limit", async () => {
    const [asha, ravi] = await pair();
    // This letter is one character to JavaScript but two bytes in UTF-8. The text is therefore
    // 10,000 characters and 20,000 bytes, and is accepted only if the limit counts characters.
    const text = "é".repeat(10_000);
    expect((await sendText(asha, ravi, text)).text).toBe(text);
  });

  it("mends a lone surrogate the same way in the answer, the delivery and the history", async () => {
    const [asha, ravi] = await pair();
    const arrived = waitFor(ravi.socket, "message:new");
    // The first escape is the front half of a surrogate pair followed by a "b", and the last is a
    // back half on its own. Each becomes U+FFFD, while the complete emoji between them must come
    // through untouched.
    const answer = await ask(asha.socket, "message:send", {
      to: ravi.id,
      type: "text",
      text: "a\uD83Db 😀 \uDE00",
    });
    const mended = "a\uFFFDb 😀 \uFFFD";
    expect(accepted(answer).message.text).toBe(mended);
    expect((await arrived).text).toBe(mended);
    expect((await messagesOf(server, ravi, asha)).map((m) => m.text)).toEqual([mended]);

    // Editing takes its text through a separate event and schema, so the mending is checked there
    // as well, both in the event and in the history.
    const edited = waitFor(ravi.socket, "message:edited");
    const sent = accepted(answer).message;
    expect(
      (await ask(asha.socket, "message:edit", { messageId: sent._id, text: "fixed \uD800" })).success,
    ).toBe(true);
    expect((await edited).text).toBe("fixed \uFFFD");
    expect((await messagesOf(server, ravi, asha)).map((m) => m.text)).toEqual(["fixed \uFFFD"]);
  });

  it("reads a message without a type as a text", async () => {
    const [asha, ravi] = await pair();
    const answer = await ask(asha.socket, "message:send", { to: ravi.id, text: "plain" });
    expect(accepted(answer).message).toMatchObject({ type: "text", text: "plain" });
  });

  it("keeps a document's size for both sides and in history, and refuses a size that is no byte count", async () => {
    const [asha, ravi] = await pair();
    const doc = { to: ravi.id, type: "doc", mediaUrl: "/uploads/r.pdf", fileName: "r.pdf" } as const;
    const answer = await ask(asha.socket, "message:send", { ...doc, fileSize: 2_516_582 });
    expect(accepted(answer).message.fileSize).toBe(2_516_582);
    const [stored] = await messagesOf(server, ravi, asha);
    expect(stored).toMatchObject({ type: "doc", fileSize: 2_516_582 });
    // Without one (an older app) the field is absent, as for messages stored before sizes were kept.
    expect(accepted(await ask(asha.socket, "message:send", doc)).message.fileSize).toBeUndefined();
    // Each value breaks one property of a byte count: -1 is negative, 1.5 is not whole and "12" is
    // not a number. Only the start of the reason is compared, so its ending may differ between
    // cases.
    for (const fileSize of [-1, 1.5, "12"]) {
      const refused = await askRaw(asha.socket, "message:send", { ...doc, fileSize });
      expect(refused).toMatchObject({ success: false, message: expect.stringMatching(/^File size /) });
    }
  });

  it("keeps a burst of sends in the order they were sent", async () => {
    const [asha, ravi] = await pair();
    const texts = Array.from({ length: 15 }, (_, i) => `burst ${i}`);
    // All 15 sends start before any answer is awaited, so they overlap on the server. The history
    // must still follow the order in which they were emitted.
    const answers = await Promise.all(
      texts.map((text) => ask(asha.socket, "message:send", { to: ravi.id, type: "text", text })),
    );
    expect(answers.every((a) => a.success === true)).toBe(true);
    expect((await messagesOf(server, ravi, asha)).map((m) => m.text)).toEqual(texts);
  });

  it("refuses a message to oneself and to an unknown user", async () => {
    const [asha] = await pair();
    // The second id has the same form as a real one, 24 hexadecimal digits, but belongs to nobody.
    for (const to of [asha.id, "0123456789abcdef01234567"]) {
      const answer = await ask(asha.socket, "message:send", { to, type: "text", text: "hi" });
      expect(answer.success).toBe(false);
    }
  });

  it("keeps a reply's preview and its link only to a message of the same chat", async () => {
    const [asha, ravi] = await pair();
    // Takes only the second person of a new pair. Their message also goes to Asha, so she can see
    // it, yet it lies in a different chat from the one she replies in.
    const [, third] = await pair();
    const original = await sendText(ravi, asha, "Lunch?");
    const elsewhere = await sendText(third, asha, "Not this chat");
    const reply = async (replyToId: string) => {
      const answer = await ask(asha.socket, "message:send", {
        to: ravi.id,
        type: "text",
        text: "Yes",
        replyToId,
        replyToText: "Lunch?",
        replyToSender: "Ravi",
      });
      return answer.message as MessageJson;
    };
    expect(await reply(original._id)).toMatchObject({ replyToId: original._id, replyToText: "Lunch?" });
    // A link to another chat does not make the send fail: the id is emptied, while the preview
    // text is kept as it was sent.
    expect(await reply(elsewhere._id)).toMatchObject({ replyToId: "", replyToText: "Lunch?" });
  });

  it("marks a message for an offline recipient delivered when they load their list", async () => {
    const [asha, ravi] = await pair();
    ravi.socket.close();
    // The call check serves as a probe for Ravi's presence, because the server learns of the
    // closed socket with a delay. Requiring success keeps a failed check from passing for
    // "offline".
    await eventually(async () => {
      const answer = await ask(asha.socket, "call:check", { to: ravi.id, callType: "audio" });
      return answer.success && !answer.available;
    });
    const sent = await sendText(asha, ravi, "Are you there?");
    await settle(asha.socket);
    expect((await messagesOf(server, asha, ravi))[0]!.status).toBe("sent");

    const delivered = waitFor(asha.socket, "message:status");
    // Ravi has no socket open at this point, so the request for his list is what turns "sent" into
    // "delivered".
    await api(server, "GET", "/api/conversations", undefined, ravi.token);
    expect(await delivered).toMatchObject({ messageId: sent._id, status: "delivered" });
  });
});

describe("a deleted account", () => {
  it("keeps the chat readable for the partner, tells them, and takes no new messages", async () => {
    const [asha, ravi] = await pair();
    const bye = await sendText(ravi, asha, "Bye for now");
    await settle(asha.socket);
    const gone = waitFor(asha.socket, "presence:update");
    const refreshed = waitFor(asha.socket, "conversation:refresh");
    expect(await api(server, "POST", "/api/users/delete-account", undefined, ravi.token)).toEqual({
      success: true,
    });
    expect(await gone).toEqual({ userId: ravi.id, isOnline: false });
    await refreshed;

    expect(await ask(asha.socket, "message:send", { to: ravi.id, type: "text", text: "Hello?" })).toEqual({
      success: false,
      message: "This account no longer exists",
    });
    // The message comes from the deleted account, and Asha still loads it under the same id.
    expect((await messagesOf(server, asha, ravi)).map((m) => m._id)).toEqual([bye._id]);
    expect(await ask(asha.socket, "call:check", { to: ravi.id })).toMatchObject({ available: false });
  });
});

describe("a short drop", () => {
  it("hands the recovered device what it missed, once, and counts the message delivered then", async () => {
    const [asha, ravi] = await pair();
    ravi.socket.close();
    // Built directly because the test must control the connection itself. With reconnection off,
    // the drop lasts until the test calls connect(), and forceNew gives the phone its own
    // connection, so cutting it touches no other client.
    const phone = ioClient(server.url, {
      transports: ["websocket"],
      auth: { token: ravi.token },
      forceNew: true,
      reconnection: false,
    }) as TestSocket;
    try {
      confirmDeliveries(phone);
      await waitFor(phone, "conversation:refresh");
      const firstDelivered = waitFor(asha.socket, "message:status");
      const before = await sendText(asha, ravi, "Before");
      // The first message has to be confirmed before the drop, or it would count as missed and
      // could rightly be sent again.
      await firstDelivered;

      // Cuts the transport beneath the socket, as a lost network would. Calling phone.close()
      // would tell the server that the client is leaving, and such a session cannot be recovered.
      phone.io.engine.close();
      // The next message must be sent while the server already regards Ravi as offline; otherwise
      // it would not test the gap.
      await eventually(async () => {
        const answer = await ask(asha.socket, "call:check", { to: ravi.id });
        return answer.success && !answer.available;
      });
      const during = await sendText(asha, ravi, "During");
      tell(asha.socket, "message:edit", { messageId: before._id, text: "Before, edited" });
      await settle(asha.socket);

      // Listeners are in place before connect(), since missed events can arrive as soon as the
      // session is restored. The record starts empty here, so it holds only what comes after the
      // drop.
      const arrived = record(phone, "message:new");
      const edited = waitFor(phone, "message:edited");
      const delivered = waitFor(asha.socket, "message:status");
      phone.connect();
      await waitForConnect(phone);
      expect(phone.recovered).toBe(true);
      expect(await edited).toMatchObject({ messageId: before._id, text: "Before, edited" });
      expect(await delivered).toMatchObject({ messageId: during._id, status: "delivered" });
      // The filtered list must match exactly one entry, so a message that was both replayed and
      // sent again would fail.
      expect(arrived.filter((m) => m._id === during._id)).toMatchObject([{ text: "During" }]);
      // What the device confirmed before the drop is not sent again.
      await settle(asha.socket);
      expect(arrived.filter((m) => m._id === before._id)).toEqual([]);
    } finally {
      // This client was not made through connect(), so the test closes it itself, even when an
      // expectation fails.
      phone.close();
    }
  });
});

describe("changing messages", () => {
  it("lets only the author edit, and both sides hear of it", async () => {
    const [asha, ravi] = await pair();
    const sent = await sendText(asha, ravi, "Helo");
    const edited = waitFor(ravi.socket, "message:edited");
    expect((await ask(asha.socket, "message:edit", { messageId: sent._id, text: " Hello " })).success).toBe(
      true,
    );
    // The surrounding spaces are gone: " Hello " is announced as "Hello", and the history below
    // holds the same text.
    expect(await edited).toEqual({ messageId: sent._id, chatId: sent.chatId, text: "Hello" });

    const byOther = await ask(ravi.socket, "message:edit", { messageId: sent._id, text: "Hacked" });
    expect(byOther.success).toBe(false);
    const empty = await ask(asha.socket, "message:edit", { messageId: sent._id, text: "   " });
    expect(empty.success).toBe(false);
    const tooLong = await ask(asha.socket, "message:edit", { messageId: sent._id, text: "x".repeat(10_001) });
    expect(tooLong).toEqual({ success: false, message: "Message is too long (at most 10,000 characters)" });
    // None of the three refused edits left a trace; the text is still that of the one accepted
    // edit.
    expect(await messagesOf(server, ravi, asha)).toMatchObject([{ text: "Hello", edited: true }]);
  });

  it("deletes for everyone only by the author, dropping the content", async () => {
    const [asha, ravi] = await pair();
    const sent = await sendText(asha, ravi, "Oops");
    // Ravi belongs to the chat and knows the message, so what he lacks is authorship.
    const byOther = await ask(ravi.socket, "message:delete", { messageId: sent._id, forEveryone: true });
    expect(byOther.success).toBe(false);

    const deleted = waitFor(ravi.socket, "message:deleted");
    await ask(asha.socket, "message:delete", { messageId: sent._id, forEveryone: true });
    expect(await deleted).toEqual({ messageId: sent._id, chatId: sent.chatId });
    // The entry stays in the history, marked as deleted and with its text emptied. Deleting only
    // for oneself, in the next test, removes it from that person's list altogether.
    expect(await messagesOf(server, ravi, asha)).toMatchObject([{ _id: sent._id, deleted: true, text: "" }]);
  });

  it("deletes for me without touching the other side", async () => {
    const [asha, ravi] = await pair();
    const sent = await sendText(asha, ravi, "Keep for Ravi");
    expect(
      (await ask(ravi.socket, "message:delete", { messageId: sent._id, forEveryone: false })).success,
    ).toBe(true);
    expect(await messagesOf(server, ravi, asha)).toEqual([]);
    expect(await messagesOf(server, asha, ravi)).toMatchObject([{ text: "Keep for Ravi", deleted: false }]);
  });

  it("keeps one reaction per user; the same emoji again takes it back", async () => {
    const [asha, ravi] = await pair();
    const sent = await sendText(asha, ravi, "Party tonight");
    const seenByAsha = record(asha.socket, "message:reaction");
    const react = (who: Person, emoji: string) =>
      ask(who.socket, "message:react", { messageId: sent._id, emoji });

    await react(ravi, "❤️");
    await react(asha, "👍");
    await react(ravi, "😂");
    expect(accepted(await react(ravi, "😂")).reactions).toEqual({ [asha.id]: "👍" });
    await settle(asha.socket);
    // Each event carries the full map of reactions and not just the change. Ravi's second emoji
    // replaces his first, and repeating it removes his entry, while Asha's stays throughout. The
    // reactions are awaited one by one, which fixes the order of these four events.
    expect(seenByAsha.map((e) => e.reactions)).toEqual([
      { [ravi.id]: "❤️" },
      { [ravi.id]: "❤️", [asha.id]: "👍" },
      { [ravi.id]: "😂", [asha.id]: "👍" },
      { [asha.id]: "👍" },
    ]);
    expect((await messagesOf(server, ravi, asha))[0]!.reactions).toEqual({ [asha.id]: "👍" });
  });

  it("tells the sender that the recipient played a voice note, once", async () => {
    const [asha, ravi] = await pair();
    const note = await ask(asha.socket, "message:send", {
      to: ravi.id,
      type: "audio",
      mediaUrl: "/uploads/note.webm",
      fileName: "7",
    });
    const id = (note.message as MessageJson)._id;
    // The sender playing her own note is refused; only the recipient's playing counts.
    expect((await ask(asha.socket, "message:played", { messageId: id })).success).toBe(false);
    const played = waitFor(asha.socket, "message:played");
    await ask(ravi.socket, "message:played", { messageId: id });
    expect(await played).toMatchObject({ messageId: id });
    expect((await messagesOf(server, asha, ravi))[0]!.played).toBe(true);
  });

  it("leaves other people's messages alone", async () => {
    const [asha, ravi] = await pair();
    const [stranger] = await pair();
    const sent = await sendText(asha, ravi, "Private");
    // The stranger uses the correct message id in every attempt, so knowing an id is not enough.
    // Even deleting just for oneself is refused to someone outside the chat.
    for (const [event, payload] of [
      ["message:edit", { messageId: sent._id, text: "x" }],
      ["message:delete", { messageId: sent._id, forEveryone: false }],
      ["message:react", { messageId: sent._id, emoji: "👍" }],
      ["message:played", { messageId: sent._id }],
    ] as const) {
      expect(await ask(stranger.socket, event, payload)).toMatchObject({ success: false });
    }
    expect(await messagesOf(server, ravi, asha)).toMatchObject([{ text: "Private", reactions: {} }]);
  });
});

describe("blocking and typing", () => {
  it.each([
    ["the recipient blocked the sender", true],
    ["the sender blocked the recipient", false],
  ])("refuses a message when %s and delivers nothing", async (_case, recipientBlocks) => {
    const [asha, ravi] = await pair();
    if (recipientBlocks) await block(ravi, asha);
    else await block(asha, ravi);
    const arrived = record(ravi.socket, "message:new");
    const answer = await ask(asha.socket, "message:send", { to: ravi.id, type: "text", text: "hi" });
    expect(answer).toEqual({ success: false, message: "You can't message this contact" });
    await settle(asha.socket, ravi.socket);
    expect(arrived).toEqual([]);
    expect(await messagesOf(server, ravi, asha)).toEqual([]);

    // The block is lifted by whoever set it. When recipientBlocks is true this is block(ravi,
    // asha, false), otherwise block(asha, ravi, false).
    await block(recipientBlocks ? ravi : asha, recipientBlocks ? asha : ravi, false);
    expect((await ask(asha.socket, "message:send", { to: ravi.id, type: "text", text: "hi" })).success).toBe(
      true,
    );
  });

  it("relays typing to the peer only, and not across a block", async () => {
    const [asha, ravi] = await pair();
    const [stranger] = await pair();
    const strangerSaw = record(stranger.socket, "typing");
    const typing = waitFor(ravi.socket, "typing");
    tell(asha.socket, "typing", { to: ravi.id, isTyping: true });
    expect(await typing).toEqual({ from: asha.id, isTyping: true });

    await block(ravi, asha);
    // Recording starts only after the first typing event has arrived, so the list covers just the
    // one sent across the block. The stranger's record has run from the start and covers both.
    const raviSaw = record(ravi.socket, "typing");
    tell(asha.socket, "typing", { to: ravi.id, isTyping: false });
    await settle(asha.socket, ravi.socket, stranger.socket);
    expect(raviSaw).toEqual([]);
    expect(strangerSaw).toEqual([]);
  });
});

describe("several devices", () => {
  it("counts a message delivered when any of the recipient's devices confirms it", async () => {
    const [asha, ravi] = await pair();
    const raviTablet = await connect(server, ravi.token);
    confirmDeliveries(raviTablet);
    const statuses = record(asha.socket, "message:status");
    await sendText(asha, ravi, "Two screens");
    // Ravi's two sockets both confirm the message. The poll waits for the first status event, and
    // settling afterwards leaves room for a second one, which must not come.
    await eventually(() => statuses.length > 0);
    await settle(asha.socket);
    expect(statuses).toHaveLength(1);
  });
});
