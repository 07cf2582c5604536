/*
 * Drives the secret-chat routes over HTTP against one running server: people send messages, one of
 * them hides a chat, and the conversation list, message history and starred list are then read
 * back. The server is shared by the tests, so each test creates its own people instead of relying
 * on an empty store. The post and listOf helpers act as the person whose token they pass.
 */
import type { ConversationJson, MessageJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { api, closeSockets, startServer, type TestServer } from "../test_support.js";
import { chatIdOf, messagesOf, person, sendText, type Person } from "../realtime/chat_test_support.js";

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
 * One answer type serves hide, reveal and unhide, so message and conversations are optional. A
 * refusal comes back as a body with success false, which the tests read as a value.
 */
const post = (p: Person, path: string, body: unknown) =>
  api<{ success: boolean; message?: string; conversations?: ConversationJson[] }>(
    server,
    "POST",
    path,
    body,
    p.token,
  );
const listOf = async (p: Person) =>
  (await api<{ conversations: ConversationJson[] }>(server, "GET", "/api/conversations", undefined, p.token))
    .conversations;

describe("secret chats", () => {
  it("hides a chat behind a code: out of the list, messages and reveal only with that code", async () => {
    const [me, friend, other] = [
      await person(server, "Meera"),
      await person(server, "Secret friend"),
      await person(server, "Open friend"),
    ];
    await sendText(friend, me, "psst");
    await sendText(other, me, "hi");
    // The code goes out with spaces around it while the later reads use the bare 123456, so the
    // test passes only if the spaces are dropped on the way in.
    expect(await post(me, "/api/secret/hide", { otherId: friend.id, code: " 123456 " })).toEqual({
      success: true,
    });

    expect((await listOf(me)).map((c) => c.user.name)).toEqual(["Open friend"]);
    // A read without a code and a read with a wrong one look alike: an empty list, not an error.
    expect(await messagesOf(server, me, friend)).toEqual([]);
    expect(await messagesOf(server, me, friend, "654321")).toEqual([]);
    expect((await messagesOf(server, me, friend, "123456")).map((m) => m.text)).toEqual(["psst"]);
    // Only the one who hid it loses it from view.
    expect((await messagesOf(server, friend, me)).map((m) => m.text)).toEqual(["psst"]);
    expect(await listOf(friend)).toHaveLength(1);

    expect((await post(me, "/api/secret/reveal", { code: "654321" })).conversations).toEqual([]);
    const revealed = await post(me, "/api/secret/reveal", { code: "123456" });
    expect(revealed.conversations).toMatchObject([
      { chatId: chatIdOf(me, friend), lastMessage: "psst", user: { name: "Secret friend" } },
    ]);
    // Another user cannot reveal it with the same code.
    expect((await post(other, "/api/secret/reveal", { code: "123456" })).conversations).toEqual([]);

    // Unhiding needs only the other person's id, not the code. The history is then readable
    // without a code, which shows that hiding kept the messages.
    await post(me, "/api/secret/unhide", { otherId: friend.id });
    expect((await listOf(me)).map((c) => c.user.name).sort()).toEqual(["Open friend", "Secret friend"]);
    expect((await messagesOf(server, me, friend)).map((m) => m.text)).toEqual(["psst"]);
  });

  it("keeps a hidden chat's starred messages out of the starred list", async () => {
    const [me, friend] = [await person(server, "Meera"), await person(server, "Friend")];
    const sent = await sendText(friend, me, "starred secret");
    // The star is set before the chat is hidden, so this covers a message that was already in the
    // starred list.
    await api(server, "POST", "/api/messages/star", { messageIds: [sent._id], star: true }, me.token);
    await post(me, "/api/secret/hide", { otherId: friend.id, code: "24681357" });
    const starred = await api<{ messages: MessageJson[] }>(
      server,
      "GET",
      "/api/starred",
      undefined,
      me.token,
    );
    expect(starred.messages).toEqual([]);
  });

  it.each([
    ["a five-digit code", "12345"],
    ["letters", "abcdef"],
    ["no code", undefined],
  ])("refuses to hide with %s", async (_case, code) => {
    const [me, friend] = [await person(server, "Meera"), await person(server, "Friend")];
    await sendText(friend, me, "hello");
    const answer = await post(me, "/api/secret/hide", { otherId: friend.id, code });
    expect(answer.success).toBe(false);
    // The chat still being listed shows that the refused request hid nothing.
    expect(await listOf(me)).toHaveLength(1);
  });

  it("answers a short reveal with nothing and a hide of an unknown user with a refusal", async () => {
    const me = await person(server, "Meera");
    expect(await post(me, "/api/secret/reveal", { code: "12" })).toEqual({
      success: true,
      conversations: [],
    });
    // The code is valid here, so the refusal can only be about the id.
    expect(
      (await post(me, "/api/secret/hide", { otherId: "0123456789abcdef01234567", code: "123456" })).success,
    ).toBe(false);
  });
});
