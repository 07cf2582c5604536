// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  closeSockets,
  connect,
  lastCode,
  newPhone,
  signIn,
  startServer,
  waitFor,
} from "../../../server/src/test_support";
import type { TestServer } from "../../../server/src/test_support";
import { Api, ApiError } from "./api";
import { VMessage, chatIdOf } from "../models/models";
import { KvStore } from "../platform/kv_store";
import { SocketService } from "../realtime/socket_service";
import type { SendAck } from "../realtime/socket_service";

/**
 * Drives the REST client and the app's socket against one server shared by the tests: sign-in,
 * sign-out with and without a reachable server, user lookup, and one long walk through a chat's
 * life. Client state is reset before each test and sockets are closed after it. Within the long
 * test the steps build on each other, so their order matters: ids taken from the first message and
 * conversation are used until the chat is deleted.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Reset first, then point Api at the test server, so that the address set here is the one in
  // force when the test starts.
  Api._resetForTests();
  Api.baseUrl = server.url;
  await KvStore._clearForTests();
});

afterEach(() => {
  // As a hook this also runs after a failed test, so connections opened halfway through one do not
  // reach into the next.
  SocketService._resetForTests();
  closeSockets();
});

describe("Api against the server", () => {
  it("signs in with a code, sets up the profile and signs out, ending the session on the server", async () => {
    const phone = newPhone();
    expect(await Api.sendOtp(phone)).toBe(true);
    await expect(Api.verifyOtp(phone, "000000x")).rejects.toBeInstanceOf(ApiError);
    expect(await Api.verifyOtp(phone, lastCode(server, phone))).toBe(true);
    expect(await KvStore.getString("token")).toBe(Api.token);
    expect(Api.me?.name).toBe("");

    const me = await Api.updateMe({ name: "Asha", showOnline: false });
    expect(me).toMatchObject({ name: "Asha", showOnline: false, showLastSeen: true, phone });
    expect((await Api.getMe()).name).toBe("Asha");

    // Copied before the sign-out, which sets Api.token to null; the poll below needs the old
    // value.
    const token = Api.token;
    await Api.logout();
    expect(await KvStore.getString("token")).toBeNull();
    await expect(Api.getMe()).rejects.toBeInstanceOf(ApiError);
    // A copy of the token kept elsewhere is refused too, once the request has arrived.
    await expect
      .poll(
        async () =>
          (await fetch(`${server.url}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } }))
            .status,
      )
      .toBe(401);
  });

  it("signs out locally at once when the server cannot be reached", async () => {
    const phone = newPhone();
    await Api.sendOtp(phone);
    await Api.verifyOtp(phone, lastCode(server, phone));
    // Changed only after the sign-in, which needs the real server; from here on the sign-out
    // request cannot get through.
    Api.baseUrl = "http://127.0.0.1:9";
    await Api.logout();
    expect(Api.token).toBeNull();
    expect(await KvStore.getString("token")).toBeNull();
  });

  it("finds another user by number and reads them", async () => {
    const other = await signIn(server, newPhone(), "Ravi");
    const mine = await signIn(server, newPhone(), "Asha");
    Api.token = mine.token;
    const found = await Api.search(other.user.phone);
    expect(found.map((u) => u.id)).toContain(other.user._id);
    expect((await Api.getUser(other.user._id)).name).toBe("Ravi");
    await expect(Api.getUser("no-such-user")).rejects.toBeInstanceOf(ApiError);
  });

  it("reads the update check and the ICE list", async () => {
    const mine = await signIn(server, newPhone(), "Asha");
    Api.token = mine.token;
    expect(await Api.appVersion()).toHaveProperty("latestBuild");
    const ice = await Api.iceServers();
    expect(ice.length).toBeGreaterThan(0);
    expect(await Api.conversations()).toEqual([]);
    expect(await Api.calls()).toEqual([]);
  });

  it("carries a chat through the list operations, a secret code and the account's end", async () => {
    const ravi = await signIn(server, newPhone(), "Ravi");
    const asha = await signIn(server, newPhone(), "Asha");
    const raviId = ravi.user._id;
    Api.token = asha.token;
    // Setting the token by hand skips verifyOtp, which would have filled in the own user, so it is
    // fetched here.
    await Api.getMe();

    // A message from this app's socket reaches the other phone and comes back from REST.
    const raviSocket = await connect(server, ravi.token);
    SocketService.I.connect();
    // The wait starts before the message is sent, so the event cannot arrive with nobody
    // listening.
    const arrived = waitFor(raviSocket, "message:new");
    // sendMessage reports through a callback, wrapped here so it can be awaited. If no answer ever
    // comes, the test's time limit ends the wait.
    const ack = await new Promise<SendAck>((resolve) =>
      SocketService.I.sendMessage({ to: raviId, type: "text", text: "Hello Ravi" }, resolve),
    );
    // Stops at the cause when the answer is absent or a refusal, before its message is read.
    if (ack?.success !== true) throw new Error("the message was not stored");
    const sent = VMessage.fromJson(ack.message);
    expect((await arrived)._id).toBe(sent.id);

    const [conv] = await Api.conversations();
    expect(conv).toMatchObject({ chatId: chatIdOf(asha.user._id, raviId), lastMessage: "Hello Ravi" });
    expect(conv.user.name).toBe("Ravi");
    const [message] = await Api.messages(raviId);
    expect(message).toMatchObject({ id: sent.id, senderId: asha.user._id, text: "Hello Ravi", type: "text" });

    // The id from the socket's answer is used over REST, which shows that both name the same
    // stored message.
    await Api.starMessages([sent.id], true);
    expect((await Api.starred()).map((m) => m.id)).toEqual([sent.id]);
    await Api.pinConversations([conv.chatId], true);
    expect((await Api.conversations())[0].pinned).toBe(true);

    await Api.blockUser(raviId, true);
    expect((await Api.blockedUsers()).map((u) => u.id)).toEqual([raviId]);
    // Unblocked again so that the steps below work on an ordinary chat.
    await Api.blockUser(raviId, false);
    expect(await Api.blockedUsers()).toEqual([]);

    // While hidden, the chat is missing from the list and its messages come back empty instead of
    // as an error. The code brings back both: the conversation through revealSecret, the one
    // message through messages.
    expect(await Api.hideChat(raviId, "246810")).toBe(true);
    expect(await Api.conversations()).toEqual([]);
    expect(await Api.messages(raviId)).toEqual([]); // served only with the code
    expect((await Api.revealSecret("246810")).map((c) => c.user.id)).toEqual([raviId]);
    expect(await Api.messages(raviId, "246810", false)).toHaveLength(1);
    // The chat must be listed again before clearing and deleting, or the empty results below would
    // prove nothing.
    await Api.unhideChat(raviId);
    expect(await Api.conversations()).toHaveLength(1);

    await Api.clearChat(conv.chatId);
    expect(await Api.messages(raviId)).toEqual([]);
    await Api.deleteConversations([conv.chatId]);
    expect(await Api.conversations()).toEqual([]);
    expect(await Api.calls()).toEqual([]);
    await Api.clearCalls();

    const help = await Api.support();
    expect(help.user).not.toBeNull();
    expect(help.faq.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check above is what makes this one count.
    expect(help.faq.every((f) => f.label.length > 0 && f.answer.length > 0)).toBe(true);

    await Api.logoutAll(); // every session of the account ends, this one too
    await expect(Api.getMe()).rejects.toBeInstanceOf(ApiError);
    // The old token ended with logoutAll, and deleting the account needs a live session, so the
    // same number signs in again.
    Api.token = (await signIn(server, asha.user.phone)).token;
    expect(await Api.deleteAccount()).toBe(true);
    await expect(Api.getMe()).rejects.toBeInstanceOf(ApiError);
  });
});
