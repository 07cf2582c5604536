/*
 * Runs one user on two sessions, a phone and a linked desktop, against a server started once for
 * the whole file, and checks that what happens on one session reaches the other. Both sessions
 * carry the same user id but have their own token and socket. The tests start listening on a
 * socket before they trigger the change, often through the other session, and only then await the
 * event. People are made anew in each test, and sockets and link pages are closed after it, so the
 * shared server carries no open connection from one test into the next.
 */
import type { ConversationJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeLinkPages, linkDesktop } from "../link_test_support.js";
import {
  api,
  closeSockets,
  connect,
  eventually,
  startServer,
  waitFor,
  type TestServer,
} from "../test_support.js";
import {
  accepted,
  ask,
  chatIdOf,
  confirmDeliveries,
  person,
  record,
  sendText,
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
  closeLinkPages();
});

/** Asha on her phone and on a linked desktop, both connected. */
async function ashaOnTwoDevices(): Promise<{ phone: Person; desktop: Person }> {
  const phone = await person(server, "Asha");
  const session = await linkDesktop(server, phone.token);
  const socket = await connect(server, session.token);
  confirmDeliveries(socket);
  // The spread keeps the phone's user id and replaces only the token and socket, so helpers that
  // take a Person act as the same user through the desktop's session.
  return { phone, desktop: { ...phone, token: session.token, socket } };
}

/**
 * Reads only the first conversation, which is enough because these users have a single chat. An
 * empty list gives undefined, so a comparison with a number fails instead of throwing.
 */
const unreadOf = async (viewer: Person) =>
  (
    await api<{ conversations: ConversationJson[] }>(
      server,
      "GET",
      "/api/conversations",
      undefined,
      viewer.token,
    )
  ).conversations[0]?.unread;

describe("a phone and its linked desktop", () => {
  it("both get a message sent to the user, and each gets what the other sent, with its status", async () => {
    const { phone, desktop } = await ashaOnTwoDevices();
    const ravi = await person(server, "Ravi");

    // Both waits start before the send, since either event may arrive before the sender gets its
    // answer.
    const onPhone = waitFor(phone.socket, "message:new");
    const onDesktop = waitFor(desktop.socket, "message:new");
    const sent = await sendText(ravi, phone, "Hello Asha");
    expect((await onPhone)._id).toBe(sent._id);
    expect((await onDesktop)._id).toBe(sent._id);

    const echoed = waitFor(desktop.socket, "message:new");
    const reply = await sendText(phone, ravi, "Hi Ravi");
    expect(await echoed).toMatchObject({ _id: reply._id, text: "Hi Ravi", sender: phone.id });
    // Ravi reads it: both of Asha's devices see the blue ticks.
    const desktopTicks = waitFor(desktop.socket, "message:read");
    const phoneTicks = waitFor(phone.socket, "message:read");
    accepted(await ask(ravi.socket, "message:read", { chatId: chatIdOf(phone, ravi) }));
    expect(await desktopTicks).toEqual({ chatId: chatIdOf(phone, ravi), by: ravi.id });
    // Only the arrival matters here; the content of the event was compared on the desktop.
    await phoneTicks;
  });

  it("clears the unread count for both once one reads the chat", async () => {
    const { phone, desktop } = await ashaOnTwoDevices();
    const ravi = await person(server, "Ravi");
    await sendText(ravi, phone, "One");
    await sendText(ravi, phone, "Two");
    expect(await unreadOf(phone)).toBe(2);
    // The desktop does the reading and the phone listens. Awaiting the refresh first means the
    // count is fetched after the server has announced the change: 2 before, 0 after.
    const phoneRefresh = waitFor(phone.socket, "conversation:refresh");
    accepted(await ask(desktop.socket, "message:read", { chatId: chatIdOf(phone, ravi) }));
    await phoneRefresh;
    expect(await unreadOf(phone)).toBe(0);
  });

  // Each row holds a title, a change made with the first person's token, and the fields the other
  // device must hear. Ravi is passed to every change, but only the block needs him.
  it.each([
    [
      "a profile change",
      (p: Person) => api(server, "PUT", "/api/users/me", { name: "Asha K", showOnline: false }, p.token),
      { part: "profile", user: expect.objectContaining({ name: "Asha K", showOnline: false }) },
    ],
    [
      "a block",
      async (p: Person, other: Person) =>
        api(server, "POST", "/api/users/block", { userId: other.id, block: true }, p.token),
      { part: "blocked", blocked: true },
    ],
    [
      "clearing the call log",
      (p: Person) => api(server, "POST", "/api/calls/clear", {}, p.token),
      { part: "calls" },
    ],
  ])("tells the other device of %s at once", async (_case, change, expected) => {
    const { phone, desktop } = await ashaOnTwoDevices();
    const ravi = await person(server, "Ravi");
    const heard = waitFor(desktop.socket, "account:changed");
    expect(await change(phone, ravi)).toMatchObject({ success: true });
    expect(await heard).toMatchObject(expected);
  });

  it("tells the other device of stars, by message", async () => {
    const { phone, desktop } = await ashaOnTwoDevices();
    const ravi = await person(server, "Ravi");
    const sent = await sendText(ravi, phone, "Keep this");
    const heard = waitFor(desktop.socket, "account:changed");
    await api(
      server,
      "POST",
      "/api/messages/star",
      { messageIds: [sent._id, "not-a-message"], star: true },
      phone.token,
    );
    // The request named two ids, and the exact comparison shows that the unknown one is left out
    // of the event.
    expect(await heard).toEqual({ part: "starred", messageIds: [sent._id], star: true });
  });

  it("keeps the user online while either device is connected", async () => {
    const { phone, desktop } = await ashaOnTwoDevices();
    const ravi = await person(server, "Ravi");
    await sendText(ravi, phone, "Hi");
    phone.socket.close();
    desktop.socket.close();
    // The server notices closed sockets some time after close() returns, so the offline state is
    // polled before the desktop connects again.
    await eventually(async () => !(await server.app.notifier.isOnline(phone.id)));
    const desktopAgain = await connect(server, desktop.token);
    expect(await server.app.notifier.isOnline(phone.id)).toBe(true);
    const seen = record(ravi.socket, "presence:update");
    desktopAgain.close();
    await eventually(() => seen.some((p) => p.userId === phone.id && !p.isOnline));
  });
});
