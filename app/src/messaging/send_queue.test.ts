// @vitest-environment node
// Bursts of sends against the real server with its own limits on sends: the outbox emptied after
// an outage and forwards to several chats, through the app's Api, SocketService, Outbox and chat
// state; plain Socket.IO clients for the people at the other end.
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
} from "../../../server/src/test_support";
import { Api } from "../api/api";
import { VUser } from "../models/models";
import { Outbox } from "./outbox";
import { ChatState } from "../screens/chat/chat_state";
import type { ChatRoutes } from "../screens/chat/chat_state";
import { SendQueue } from "./send_queue";
import { SocketService } from "../realtime/socket_service";
import { scaffoldMessengerKey } from "../widgets/snack";

import { subtitleOf } from "../screens/chat/header_state";
import { forwardMessages } from "../screens/chat/message_actions";
const WAIT_MS = 30_000;
// A real server paces a hundred sends, and a loaded machine starts it slowly: 5 s is too short.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });
const opened: ChatState[] = [];
const noRoutes: ChatRoutes = {
  forward: async () => undefined,
  profile: async () => undefined,
  wallpaper: async () => {},
};

function openChat(other: SignedIn, routes: ChatRoutes = noRoutes): ChatState {
  const s = new ChatState({ user: VUser.fromJson(other.user) }, null, routes);
  s.mount();
  opened.push(s);
  return s;
}

function typeAndSend(s: ChatState, text: string): void {
  s.onInputChanged(text);
  s.send();
}

/** The texts of the chat as the server stores it (the whole history), oldest first, read by `reader`. */
async function storedTexts(server: TestServer, reader: SignedIn, otherId: string): Promise<string[]> {
  const answer = await api<{ messages: { text: string }[] }>(
    server,
    "GET",
    `/api/messages/${otherId}`,
    undefined,
    reader.token,
  );
  return answer.messages.map((m) => m.text);
}

async function signedInAs(server: TestServer, user: SignedIn): Promise<void> {
  Api._resetForTests();
  SocketService._resetForTests();
  Outbox._resetForTests();
  Api.baseUrl = server.url;
  Api.token = user.token;
  Api.me = VUser.fromJson(user.user);
  await SocketService.I.connect();
  await eventually(() => SocketService.I.socket?.connected === true);
}

/** Types `count` messages into the chat while the socket is down, then lets it reconnect. */
async function sendDuringOutage(s: ChatState, texts: string[]): Promise<void> {
  await eventually(() => !s.loading);
  SocketService.I.socket?.disconnect();
  await eventually(() => subtitleOf(s) === "Connecting…");
  for (const text of texts) typeAndSend(s, text);
  expect(s.messages.every((m) => m.status !== "failed")).toBe(true);
  SocketService.I.socket?.connect();
}

afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  SocketService.I.disconnect();
  closeSockets();
  vi.restoreAllMocks();
});

describe.each([
  // The server's own limits, and a strict one that refuses most of the queue at first.
  ["the default limit", {}, 100],
  ["ten a second and no burst", { MESSAGES_PER_SECOND: "10", MESSAGES_BURST: "0" }, 40],
])("messages written during an outage, under %s", (_name, limits: Record<string, string>, count) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { MESSAGES_PER_SECOND: "", MESSAGES_BURST: "", ...limits } });
  });
  afterAll(async () => {
    await server.close();
  });

  it("all arrive once the server is back, in order, once each, and none shows Retry", async () => {
    const me = await signIn(server, newPhone(), "Asha");
    const peer = await signIn(server, newPhone(), "Bala");
    const arrived: string[] = [];
    const peerSocket = await connect(server, peer.token);
    peerSocket.on("message:new", (m, confirm) => {
      arrived.push(m.text);
      confirm?.();
    });
    await signedInAs(server, me);
    const emits = vi.spyOn(SocketService.I, "sendMessage");
    const chat = openChat(peer);
    const texts = Array.from({ length: count }, (_, i) => `note ${i + 1}`);

    await sendDuringOutage(chat, texts);
    await eventually(() => chat.messages.length === count && chat.messages.every((m) => !m.isTemp), WAIT_MS);

    expect(chat.messages.map((m) => m.text)).toEqual(texts);
    expect(chat.messages.filter((m) => chat.canRetry(m))).toEqual([]);
    expect(await storedTexts(server, peer, me.user._id)).toEqual(texts);
    await eventually(() => arrived.length >= count);
    expect(arrived).toEqual(texts);
    expect(Outbox.I.pendingFor(peer.user._id)).toEqual([]);
    expect(SendQueue.I.size).toBe(0);
    // Under the strict limit some were refused as too fast at first and sent again by themselves.
    const emitted = emits.mock.calls.length;
    if (limits.MESSAGES_BURST === "0") expect(emitted).toBeGreaterThan(count);
  });
});

describe("forwarding under the default limit", () => {
  let server: TestServer;
  let me: SignedIn;
  beforeAll(async () => {
    server = await startServer({ env: { MESSAGES_PER_SECOND: "", MESSAGES_BURST: "" } });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    me = await signIn(server, newPhone(), "Asha");
  });

  async function chatWith(peer: SignedIn, others: SignedIn[], texts: string[]): Promise<ChatState> {
    await signedInAs(server, me);
    const chat = openChat(peer, {
      ...noRoutes,
      forward: async () => others.map((o) => VUser.fromJson(o.user)),
    });
    await eventually(() => !chat.loading);
    for (const text of texts) typeAndSend(chat, text);
    await eventually(
      () => chat.messages.length === texts.length && chat.messages.every((m) => !m.isTemp),
      WAIT_MS,
    );
    return chat;
  }

  it("stores each of 20 messages in each of 5 chats, in order, and says it forwarded to 5 chats", async () => {
    const peer = await signIn(server, newPhone(), "Bala");
    const others = await Promise.all(
      ["Chitra", "Dev", "Esha", "Farah", "Gita"].map((n) => signIn(server, newPhone(), n)),
    );
    const texts = Array.from({ length: 20 }, (_, i) => `pass on ${i + 1}`);
    const chat = await chatWith(peer, others, texts);
    const show = vi.spyOn(scaffoldMessengerKey, "show");

    await forwardMessages(chat, [...chat.messages]);

    expect(show.mock.calls).toEqual([["Forwarded to 5 chats", { durationMs: 1000 }]]);
    for (const other of others) expect(await storedTexts(server, other, me.user._id)).toEqual(texts);
  });

  it("says how many chats got it and which did not when some refuse", async () => {
    const peer = await signIn(server, newPhone(), "Bala");
    const [chitra, dev, esha] = await Promise.all(
      ["Chitra", "Dev", "Esha"].map((n) => signIn(server, newPhone(), n)),
    );
    // Dev and Esha have blocked Asha: her forwards to them are refused.
    for (const blocker of [dev!, esha!]) {
      await api(server, "POST", "/api/users/block", { userId: me.user._id, block: true }, blocker.token);
    }
    const chat = await chatWith(peer, [chitra!, dev!, esha!], ["one", "two"]);
    const show = vi.spyOn(scaffoldMessengerKey, "show");

    await forwardMessages(chat, [...chat.messages]);

    expect(show.mock.calls).toEqual([["Forwarded to 1 of 3 chats. Not sent to Dev, Esha"]]);
    expect(await storedTexts(server, chitra!, me.user._id)).toEqual(["one", "two"]);
    expect(await storedTexts(server, dev!, me.user._id)).toEqual([]);
  });
});
