// @vitest-environment node
// Unsent messages against the real server: the app's own Api, SocketService and Outbox for the
// sender, a plain Socket.IO client for the person at the other end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  api,
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
  type TestSocket,
} from "../../../server/src/test_support";
import { Api } from "../api/api";
import { VUser } from "../models/models";
import type { VMessage } from "../models/models";
import { Outbox } from "./outbox";
import { ChatState } from "../screens/chat/chat_state";
import { tickStatusOf } from "../screens/chat/ticks";
import { SocketService } from "../realtime/socket_service";

import { subtitleOf } from "../screens/chat/header_state";
import { deleteForMe } from "../screens/chat/message_actions";
let server: TestServer;
let me: SignedIn;
let peer: SignedIn;
let peerSocket: TestSocket;
let arrived: string[];
/**
 * Chats opened by the running test; `splice(0)` empties the list as it disposes them, so a chat
 * closed by `reloadPage` is not disposed again in `afterEach`.
 */
const opened: ChatState[] = [];
const routes = { forward: async () => undefined, profile: async () => undefined, wallpaper: async () => {} };

function openChat(): ChatState {
  const s = new ChatState({ user: VUser.fromJson(peer.user) }, null, routes);
  s.mount();
  opened.push(s);
  return s;
}

/**
 * Returns the temporary message as it stood right after the send. Later verdicts replace it by a
 * copy, so tests look up the present state with `chat.current(temp)`.
 */
function typeAndSend(s: ChatState, text: string): VMessage {
  s.onInputChanged(text);
  s.send();
  return s.messages.at(-1)!;
}

const shown = (s: ChatState) => s.messages.map((m) => [m.text, tickStatusOf(m)]);

/** The socket drops as when the server goes away; `reconnect` brings it back. */
function dropSocket(): void {
  // A Socket.IO client that disconnects itself does not reconnect on its own, so the outage lasts
  // until the test ends it.
  SocketService.I.socket?.disconnect();
}
function reconnect(): void {
  SocketService.I.socket?.connect();
}

/** What a reload of the page keeps: the store, but no object in memory. */
async function reloadPage(): Promise<void> {
  for (const s of opened.splice(0)) s.dispose();
  // `Outbox.save` chains its store writes without handing out a promise to await, so a short pause
  // lets the last one land before the instance is replaced.
  await new Promise((r) => setTimeout(r, 20)); // the outbox's last write
  SocketService._resetForTests();
  // The new instance has no entries and no load behind it, so its next `load` has to read the
  // store.
  Outbox._resetForTests();
  Api.msgCacheMem.clear();
}

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  Api._resetForTests();
  SocketService._resetForTests();
  Outbox._resetForTests();
  // Outbox entries are matched by owner id, so with new accounts an entry left in the store by an
  // earlier test is neither shown nor sent here.
  me = await signIn(server, newPhone(), "Asha");
  peer = await signIn(server, newPhone(), "Bala");
  Api.baseUrl = server.url;
  Api.token = me.token;
  // `Outbox.flush` sends nothing while `Api.me` is unset, so the account is in place before the
  // socket opens.
  Api.me = VUser.fromJson(me.user);
  SocketService.I.connect();
  peerSocket = await connect(server, peer.token);
  arrived = [];
  // The peer's phone confirms each arrival, which tells the sender "delivered".
  peerSocket.on("message:new", (m, confirm) => {
    // Keeps repeats too, so comparing the whole list checks the order and that nothing came twice.
    arrived.push(m.text ?? "");
    confirm?.();
  });
  await eventually(() => SocketService.I.socket?.connected === true);
});

afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  SocketService.I.disconnect();
  closeSockets();
  vi.restoreAllMocks();
});

describe("a message sent while the socket is down", () => {
  it("shows a clock and Connecting…, stays in place when the chat is opened again, and goes out once", async () => {
    const first = openChat();
    await eventually(() => !first.loading);
    typeAndSend(first, "before the drop");
    await eventually(() => shown(first)[0]?.[1] === "delivered");

    dropSocket();
    await eventually(() => subtitleOf(first) === "Connecting…");
    // With no connection `Outbox.flush` returns early: the entry is held and saved but not yet
    // marked as sent on any connection.
    typeAndSend(first, "during the drop");
    expect(shown(first)).toEqual([
      ["before the drop", "delivered"],
      ["during the drop", "pending"],
    ]);

    // The unsent entry belongs to the outbox, not to the screen, so disposing the chat must not
    // lose it.
    first.dispose();
    const again = openChat();
    // The server's list (REST still answers) and the unsent message after it.
    await eventually(() => shown(again)[0]?.[1] === "delivered");
    expect(shown(again)).toEqual([
      ["before the drop", "delivered"],
      ["during the drop", "pending"],
    ]);

    reconnect();
    await eventually(() => shown(again)[1]?.[1] === "delivered");
    expect(again.messages.every((m) => !m.isTemp)).toBe(true);
    expect(subtitleOf(again)).not.toBe("Connecting…");
    // Leaves time for a second copy to arrive; checking at once could miss a duplicate.
    await new Promise((r) => setTimeout(r, 100));
    expect(arrived).toEqual(["before the drop", "during the drop"]);
  });

  it("survives a reload of the page and is sent once the new connection opens", async () => {
    const chat = openChat();
    await eventually(() => !chat.loading);
    dropSocket();
    typeAndSend(chat, "kept over a reload");
    await reloadPage();

    // The page comes back while the socket is still down: the message shows, waiting.
    const after = openChat();
    await eventually(() => !after.loading);
    expect(shown(after)).toEqual([["kept over a reload", "pending"]]);

    SocketService.I.connect();
    await eventually(() => after.messages[0]?.isTemp === false);
    await new Promise((r) => setTimeout(r, 100));
    expect(arrived).toEqual(["kept over a reload"]);
    expect(Outbox.I.pendingFor(peer.user._id)).toEqual([]);
  });

  it("is never sent by another account signed in on the same page", async () => {
    const chat = openChat();
    await eventually(() => !chat.loading);
    dropSocket();
    typeAndSend(chat, "only from Asha");
    await reloadPage();

    const other = await signIn(server, newPhone(), "Chitra");
    Api.token = other.token;
    Api.me = VUser.fromJson(other.user);
    SocketService.I.connect();
    // `load` takes in Asha's entry whoever is signed in; `flush` then skips it because its
    // `ownerId` differs. Whether the load or the connection finishes first, a flush follows the
    // later one.
    await Outbox.I.load();
    await eventually(() => SocketService.I.socket?.connected === true);
    await new Promise((r) => setTimeout(r, 150));
    expect(arrived).toEqual([]);
    // `pendingFor` filters by owner, so this shows that the entry is hidden from Chitra, not that
    // it was deleted.
    expect(Outbox.I.pendingFor(peer.user._id)).toEqual([]);
  });
});

describe("a refused message", () => {
  it("shows the failed mark, and Retry sends it once the refusal is gone", async () => {
    // A refusal without `retryAfterMs` is a verdict to the send queue, which passes it to the
    // outbox instead of sending again by itself.
    await api(server, "POST", "/api/users/block", { userId: me.user._id, block: true }, peer.token);
    const chat = openChat();
    await eventually(() => !chat.loading);
    const temp = typeAndSend(chat, "please answer");
    await eventually(() => chat.current(temp)?.status === "failed");
    expect(shown(chat)).toEqual([["please answer", "failed"]]);

    await api(server, "POST", "/api/users/block", { userId: me.user._id, block: false }, peer.token);
    // The retry gives the payload a fresh `tempId` and forgets the connection it went out on;
    // otherwise `flush` would skip it, as the socket has not changed since.
    chat.retry(temp);
    expect(shown(chat)).toEqual([["please answer", "pending"]]);
    await eventually(() => chat.messages[0]?.isTemp === false);
    // The sender's acknowledgement and the peer's delivery travel on different sockets, so one
    // does not prove the other has happened yet.
    await eventually(() => arrived.length === 1);
    expect(arrived).toEqual(["please answer"]);
  });

  it("shows the reason of a refusal a retry cannot mend, offers no Retry, and keeps both over a reload", async () => {
    const chat = openChat();
    await eventually(() => !chat.loading);
    // A text the composer would not let through, as an older page's outbox may still hold one.
    chat.sendSpecial("", "x".repeat(10_001), "text");
    const reason = "Message is too long (at most 10,000 characters)";
    await eventually(() => chat.messages[0]?.status === "failed");
    expect(chat.messages[0]!.refusal).toBe(reason);
    expect(chat.canRetry(chat.messages[0]!)).toBe(false);
    // `Outbox.retry` turns down an entry whose `refusal` is not empty, so the status stays
    // "failed" and nothing is emitted.
    chat.retry(chat.messages[0]!);
    expect(chat.messages[0]!.status).toBe("failed");

    await reloadPage();
    const after = openChat();
    await eventually(() => !after.loading && after.messages.length === 1);
    // The refusal text is saved beside the message and put back by `entryFromJson`; without it the
    // reloaded message would look open to a retry.
    expect(after.messages[0]).toMatchObject({ status: "failed", refusal: reason });
    expect(after.canRetry(after.messages[0]!)).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    // A reloaded entry marked "failed" is passed over by `flush`, even on a new connection.
    expect(arrived).toEqual([]);
  });

  it("leaves the outbox when deleted for me", async () => {
    await api(server, "POST", "/api/users/block", { userId: me.user._id, block: true }, peer.token);
    const chat = openChat();
    await eventually(() => !chat.loading);
    const temp = typeAndSend(chat, "never mind");
    await eventually(() => chat.current(temp)?.status === "failed");
    // `temp` is older than the failed copy in the outbox; the removal still finds the entry
    // because it compares ids, not objects.
    deleteForMe(chat, [temp]);
    expect(chat.messages).toEqual([]);
    // `pendingFor` lists refused messages as well as waiting ones, so an empty result means the
    // entry is gone.
    expect(Outbox.I.pendingFor(peer.user._id)).toEqual([]);
  });
});
