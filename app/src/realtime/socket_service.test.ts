// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import type { Socket as ServerSocket } from "socket.io";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api/api";
import { ServerEvent } from "@velmo/protocol";
import type { MessageJson, ServerEventName, ServerEventPayload } from "@velmo/protocol";
import { serverEventSchemas } from "@velmo/protocol/schemas";
import { SocketService } from "./socket_service";
import { activateLanguage } from "../i18n/i18n";
import type { SendAck } from "./socket_service";

/**
 * Shared by the whole file: one server for all tests, while `peers` and `received` are replaced
 * before each test. The server's handlers read these variables when an event comes, so they fill
 * the current arrays.
 */
let httpServer: http.Server;
let io: Server;
let url: string;
let peers: ServerSocket[] = [];
/**
 * What clients sent, in order of arrival. `args` includes the acknowledgement function when the
 * client passed a callback, so an exact match on `args` also proves that none was passed.
 */
let received: { event: string; args: unknown[] }[] = [];

beforeAll(async () => {
  httpServer = http.createServer();
  io = new Server(httpServer, { transports: ["websocket"] });
  io.on("connection", (socket) => {
    peers.push(socket);
    socket.onAny((event: string, ...args: unknown[]) => {
      received.push({ event, args });
      // Socket.IO hands the acknowledgement over as the last argument; for an event sent without a
      // callback this is the payload itself, hence the function check below.
      const ack = args[args.length - 1];
      if (event === "message:send" && typeof ack === "function") {
        const payload = args[0] as Record<string, unknown>;
        // The text picks the answer: "bare" acknowledges without a body, "weird" with a string
        // instead of an object, and other texts with a success that repeats the sender's `tempId`.
        if (payload.text === "bare") ack();
        else if (payload.text === "weird") ack("ok");
        else ack({ success: true, message: { _id: "m1", tempId: payload.tempId } });
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to.
  await io.close();
});

beforeEach(() => {
  // `SocketService` reads the base URL and the token when it makes the socket, so both must be set
  // before a test calls `connect`.
  Api._resetForTests();
  Api.baseUrl = url;
  Api.token = "tok-1";
  SocketService._resetForTests();
  peers = [];
  received = [];
});

afterEach(() => {
  // Closes the socket the test left open, so that it neither reaches the next test's arrays nor
  // outlives the server.
  SocketService._resetForTests();
});

/**
 * Polls every 10 ms for up to 200 rounds, about 2 seconds. The closing assertion turns a condition
 * that never came true into a failure here, not a confusing one further on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const message: MessageJson = {
  _id: "m1",
  chatId: "u1_u2",
  sender: "u2",
  receiver: "u1",
  type: "text",
  text: "hi",
  mediaUrl: "",
  fileName: "",
  status: "sent",
  createdAt: "2026-12-20T10:00:00.000Z",
  replyToId: "",
  replyToText: "",
  replyToSender: "",
  forwarded: false,
  deleted: false,
  edited: false,
  starred: false,
  played: false,
  reactions: { a: "👍" },
};

/**
 * `as const` keeps `type` as the literal "offer"; widened to string it would not fit the session
 * description's type.
 */
const sdp = { type: "offer", sdp: "v=0" } as const;

/** One payload of every event the server sends, as the protocol describes it. */
const samples: { [E in ServerEventName]: ServerEventPayload<E> } = {
  "message:new": message,
  "message:status": { messageId: "m1", chatId: "u1_u2", status: "read" },
  "message:read": { chatId: "u1_u2", by: "u2" },
  typing: { from: "u2", isTyping: true },
  "presence:update": { userId: "u2", isOnline: false, lastSeen: "2026-12-20T10:00:00.000Z" },
  "user:updated": { userId: "u2", name: "Ravi K", about: "Away", avatarUrl: "/uploads/r.jpg" },
  "message:deleted": { messageId: "m1", chatId: "u1_u2" },
  "message:reaction": { messageId: "m1", chatId: "u1_u2", reactions: { u2: "❤️" } },
  "message:edited": { messageId: "m1", chatId: "u1_u2", text: "hello" },
  "message:preview": {
    messageId: "m1",
    chatId: "u1_u2",
    preview: { url: "https://example.com/", title: "Example", description: "", imageUrl: "" },
  },
  "conversation:refresh": {},
  "message:played": { messageId: "m1", chatId: "u1_u2" },
  "call:offer": { from: "u2", callId: "c1", name: "Ravi", avatarUrl: "", callType: "video", sdp },
  "call:answer": { from: "u2", sdp: { ...sdp, type: "answer" }, callId: "c1" },
  "call:ice": { from: "u2", candidate: { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0 } },
  "call:reject": { from: "u2", callId: "c1" },
  "call:end": { from: "u2", callId: "c1" },
  "call:media": { from: "u2", callId: "c1", audio: false, video: true },
  "call:unavailable": {},
  "call:created": { callId: "c1" },
  "call:checked": { available: true },
  "location:live": { from: "u2", messageId: "m2", lat: 12.97, lng: 77.59 },
  "location:live-stop": { from: "u2", messageId: "m2" },
  "session:revoked": {},
  "account:changed": { part: "calls" },
};

/**
 * Waits for both ends, since the server and the client learn of the connection at different
 * moments. After a reconnection `peers` is already filled, so the client's flag does the waiting,
 * and the last peer is the new connection.
 */
async function connected(): Promise<ServerSocket> {
  SocketService.I.connect();
  await until(() => peers.length > 0 && SocketService.I.socket?.connected === true);
  return peers[peers.length - 1];
}

describe("connection", () => {
  it("presents the session token and the app's language over a WebSocket, once however often connect is called", async () => {
    const peer = await connected();
    expect(peer.handshake.auth).toEqual({ token: "tok-1", lang: "en" });
    expect(peer.conn.transport.name).toBe("websocket");
    SocketService.I.connect();
    // A second connection would need a moment to reach the server; checking at once would pass
    // even if `connect` had opened one.
    await new Promise((r) => setTimeout(r, 50));
    expect(peers).toHaveLength(1);
  });

  it("says the language of the moment when it connects", async () => {
    await activateLanguage("hi");
    try {
      const peer = await connected();
      expect(peer.handshake.auth).toEqual({ token: "tok-1", lang: "hi" });
    } finally {
      // The language is shared by the whole module, and the test above expects "en", so it is put
      // back even when an assertion throws.
      await activateLanguage("en");
    }
  });

  it("after disconnect sends nothing, now or after any reconnection", async () => {
    const peer = await connected();
    SocketService.I.disconnect();
    // With no socket and none being opened, the send is dropped rather than queued, so a later
    // connection has nothing to flush.
    SocketService.I.typing("u2", true);
    await until(() => peer.disconnected);
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([]);
    expect(SocketService.I.socket).toBeNull();
  });

  it("counts as connecting from the call on, and sends in order what was emitted before the socket existed", async () => {
    // Not awaited on purpose: `connect` sets its opening flag synchronously, and the sends below
    // must fall in the time before the socket exists to go through the waiting queue.
    const opened = SocketService.I.connect();
    expect(SocketService.I.connectionState).toBe("connecting");
    SocketService.I.typing("u2", true);
    SocketService.I.markRead("c1", "u2");
    await opened;
    await until(() => received.length === 2);
    expect(received.map((r) => r.event)).toEqual(["typing", "message:read"]);
    expect(received[1]!.args[0]).toEqual({ chatId: "c1", from: "u2" });
  });

  it("opens nothing when disconnected while the client was still on its way", async () => {
    const opened = SocketService.I.connect();
    SocketService.I.typing("u2", true);
    // `disconnect` raises the attempt number and empties the queue. The pending open then finds
    // its number outdated and returns, so `opened` still resolves but no socket is made.
    SocketService.I.disconnect();
    expect(SocketService.I.connectionState).toBe("idle");
    await opened;
    await new Promise((r) => setTimeout(r, 100));
    expect(SocketService.I.socket).toBeNull();
    expect(peers).toEqual([]);
    expect(received).toEqual([]);
  });

  // Both outcomes must let the socket open: the hooks are awaited with `Promise.allSettled`, so
  // one that rejects holds the connection back no longer than one that resolves.
  it.each([
    ["settles", (done: () => void) => done()],
    ["fails", (_done: () => void, fail: (e: Error) => void) => fail(new Error("module not loaded"))],
  ])("runs its first-open hook once, and opens no socket before the hook %s", async (_case, finish) => {
    // These are replaced once the hook runs and its promise exists. `finish` is called after that,
    // so it receives the real resolver and rejecter, not these empty functions.
    let done = () => {};
    let fail: (e: Error) => void = () => {};
    let runs = 0;
    SocketService.I.beforeFirstOpen(() => {
      runs++;
      return new Promise<void>((resolve, reject) => {
        done = resolve;
        fail = reject;
      });
    });
    expect(runs).toBe(0);
    // Awaiting this would hang: its promise waits for the hook, which settles only when `finish`
    // is called further down.
    SocketService.I.connect();
    await new Promise((r) => setTimeout(r, 100));
    expect(runs).toBe(1);
    expect(SocketService.I.socket).toBeNull();
    expect(SocketService.I.connectionState).toBe("connecting");
    finish(done, fail);
    await until(() => peers.length === 1 && SocketService.I.socket?.connected === true);
    SocketService.I.disconnect();
    // The second opening awaits the same stored promise of the hooks, already settled, so it
    // connects without running them again.
    SocketService.I.connect();
    await until(() => peers.length === 2 && SocketService.I.socket?.connected === true);
    expect(runs).toBe(1);
  });

  it("tells its listeners when the server revokes the session", async () => {
    let revoked = 0;
    // Added before any socket exists: subscriptions belong to the service, and the socket's own
    // handlers look them up at each delivery.
    SocketService.I.on("session:revoked", () => revoked++);
    const peer = await connected();
    peer.emit("session:revoked", {});
    await until(() => revoked === 1);
  });
});

describe("fan-out", () => {
  it("gives every listener its own shallow copy of the protocol's payload", async () => {
    const peer = await connected();
    const seen: MessageJson[] = [];
    SocketService.I.on("message:new", (m) => {
      // The first listener spoils its copy before the second is called. With one shared object the
      // second would see "changed" instead of "hi".
      m.text = "changed";
      seen.push(m);
    });
    SocketService.I.on("message:new", (m) => seen.push(m));
    peer.emit("message:new", message);
    await until(() => seen.length === 2);
    expect(seen[1].text).toBe("hi");
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[0].reactions).toBe(seen[1].reactions); // nested objects are shared
  });

  // The first three payloads are not objects at all, so the warning names the expected shape; the
  // last two are objects whose `isTyping` is missing or of the wrong type, so it names the field.
  it.each([
    [["a", "b"], "expected object"],
    ["text", "expected object"],
    [42, "expected object"],
    [{ from: "u2" }, "isTyping"],
    [{ from: "u2", isTyping: "yes" }, "isTyping"],
  ])("a payload of %j is dropped with a warning that names %s", async (payload, named) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const peer = await connected();
      const seen: unknown[] = [];
      SocketService.I.on("typing", (d) => seen.push(d));
      // Two listeners but one warning expected: the payload is checked once per event, before the
      // fan-out, not once per listener.
      SocketService.I.on("typing", (d) => seen.push(d));
      peer.emit("typing", payload);
      // Events keep their order on one connection, so once both listeners have this valid payload,
      // the bad one before it has been handled and dropped.
      peer.emit("typing", samples.typing);
      await until(() => seen.length === 2);
      expect(seen).toEqual([samples.typing, samples.typing]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('"typing"');
      expect(String(warn.mock.calls[0][0])).toContain(named);
    } finally {
      warn.mockRestore();
    }
  });

  it("every event of the protocol has a listener on the socket, and each payload reaches the app's listeners", async () => {
    const peer = await connected();
    const events = Object.keys(serverEventSchemas) as ServerEventName[];
    // Looks at the socket itself, before the test subscribes to anything. The second argument of
    // `expect` names the event in the failure message.
    for (const event of events) expect(SocketService.I.socket?.listeners(event), event).not.toHaveLength(0);
    const seen = new Map<string, unknown>();
    for (const event of events) SocketService.I.on(event, (d: unknown) => seen.set(event, d));
    for (const event of events) peer.emit(event, samples[event]);
    await until(() => seen.size === events.length);
    for (const event of events) expect(seen.get(event), event).toEqual(samples[event]);
  });

  it("a listener that removes itself does not stop the others and is not called again", async () => {
    const peer = await connected();
    const calls: string[] = [];
    // `stop` swaps in a new subscription list while the round goes on over the old one. The first
    // event therefore still reaches "other", and the second reaches it alone: three calls in all.
    const stop = SocketService.I.on("call:end", () => {
      calls.push("once");
      stop();
    });
    SocketService.I.on("call:end", () => calls.push("other"));
    peer.emit("call:end", samples["call:end"]);
    peer.emit("call:end", samples["call:end"]);
    await until(() => calls.length === 3);
    expect(calls).toEqual(["once", "other", "other"]);
  });

  it("the same function added twice is two subscriptions, each with its own remover", async () => {
    const peer = await connected();
    let calls = 0;
    const count = () => calls++;
    const stopFirst = SocketService.I.on("call:end", count);
    SocketService.I.on("call:end", count);
    stopFirst();
    // A remover drops its own subscription by identity, so calling it again finds nothing. If it
    // matched by function, both would be gone and the count below would be 0.
    stopFirst();
    expect(SocketService.I.listenerCount("call:end")).toBe(1);
    peer.emit("call:end", samples["call:end"]);
    await until(() => calls === 1);
  });

  it("listeners stay across a new connection", async () => {
    const seen: unknown[] = [];
    SocketService.I.on("call:created", (d) => seen.push(d));
    await connected();
    // This removes the socket's own handlers but leaves the service's subscriptions, which the
    // next socket delivers to.
    SocketService.I.disconnect();
    const peer = await connected();
    peer.emit("call:created", { callId: "c1" });
    await until(() => seen.length === 1);
  });

  it.each(Object.values(ServerEvent).filter((e) => e !== "message:new" && e !== "session:revoked"))(
    "%s reaches its listeners",
    async (event) => {
      const peer = await connected();
      const seen: unknown[] = [];
      SocketService.I.on(event, (d: unknown) => seen.push(d));
      peer.emit(event, samples[event]);
      await until(() => seen.length === 1);
      expect(seen[0]).toEqual(samples[event]);
    },
  );

  it("acknowledges message:new so the sender learns it was delivered", async () => {
    const peer = await connected();
    // `emitWithAck` rejects if no confirmation comes within 2 seconds, so reaching the next line
    // is the proof; the confirmation carries no value.
    const acked = await peer.timeout(2000).emitWithAck("message:new", message);
    expect(acked).toBeUndefined();
  });

  it("does not confirm a message:new it could not read, so the sender is not told delivered", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const peer = await connected();
      let brokenConfirmed = false;
      peer.emit("message:new", { _id: "m1" }, () => (brokenConfirmed = true));
      // The app reads events in order: once the next one is confirmed, the broken one was read.
      await peer.timeout(2000).emitWithAck("message:new", { ...message, _id: "m2" });
      expect(brokenConfirmed).toBe(false);
      // One warning for the two messages: the incomplete one failed the check, the complete one
      // passed.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});

describe("outgoing", () => {
  it("sends the composer's payload unchanged and hands back a copy of the acknowledgement", async () => {
    await connected();
    const payload = { to: "u2", type: "text", text: "hi", tempId: "temp_1700000000000" } as const;
    const acks: SendAck[] = [];
    SocketService.I.sendMessage(payload, (ack) => acks.push(ack));
    SocketService.I.sendMessage({ to: "u2", text: "bare" }, (ack) => acks.push(ack));
    // The server answers this with a string, which `sendMessage` ignores, so three sends lead to
    // two acknowledgements.
    SocketService.I.sendMessage({ to: "u2", text: "weird" }, (ack) => acks.push(ack));
    await until(() => acks.length === 2);
    // Leaves time for a third acknowledgement, which would break the exact comparison below if it
    // were passed on.
    await new Promise((r) => setTimeout(r, 50));
    expect(received[0].event).toBe("message:send");
    expect(received[0].args[0]).toEqual(payload);
    expect(acks).toEqual([
      { success: true, message: { _id: "m1", tempId: "temp_1700000000000" } },
      undefined,
    ]);
  });

  // Each row holds the call, the event it should emit and the exact payload. A null or omitted
  // call id must leave the `callId` key out altogether, as the `callReject` and `callEnd` rows
  // show.
  it.each([
    [(s: SocketService) => s.markRead("a_b", "b"), "message:read", { chatId: "a_b", from: "b" }],
    [(s: SocketService) => s.typing("b", false), "typing", { to: "b", isTyping: false }],
    [(s: SocketService) => s.editMessage("m1", "new"), "message:edit", { messageId: "m1", text: "new" }],
    [(s: SocketService) => s.reactMessage("m1", "👍"), "message:react", { messageId: "m1", emoji: "👍" }],
    [(s: SocketService) => s.playedMessage("m1"), "message:played", { messageId: "m1" }],
    [
      (s: SocketService) => s.deleteMessage("m1", true),
      "message:delete",
      { messageId: "m1", forEveryone: true },
    ],
    [(s: SocketService) => s.callCheck("b", "video"), "call:check", { to: "b", callType: "video" }],
    [
      (s: SocketService) => s.callOffer("b", { sdp: "v=0", type: "offer" }, "audio"),
      "call:offer",
      { to: "b", sdp: { sdp: "v=0", type: "offer" }, callType: "audio" },
    ],
    [
      (s: SocketService) => s.callAnswer("b", { sdp: "v=0", type: "answer" }, "c1"),
      "call:answer",
      { to: "b", sdp: { sdp: "v=0", type: "answer" }, callId: "c1" },
    ],
    [
      (s: SocketService) => s.callIce("b", { candidate: "c", sdpMid: "0", sdpMLineIndex: 0 }),
      "call:ice",
      { to: "b", candidate: { candidate: "c", sdpMid: "0", sdpMLineIndex: 0 } },
    ],
    [(s: SocketService) => s.callReject("b", null), "call:reject", { to: "b" }],
    [(s: SocketService) => s.callEnd("b"), "call:end", { to: "b" }],
    [(s: SocketService) => s.callEnd("b", "c1"), "call:end", { to: "b", callId: "c1" }],
    [
      (s: SocketService) => s.liveLocation("b", "m1", 12.5, 77.25),
      "location:live",
      { to: "b", messageId: "m1", lat: 12.5, lng: 77.25 },
    ],
    [(s: SocketService) => s.liveLocationStop("b", "m1"), "location:live-stop", { to: "b", messageId: "m1" }],
  ])("%#: emits %s", async (send, event, payload) => {
    await connected();
    send(SocketService.I);
    await until(() => received.length === 1);
    // `args` must hold the payload and nothing more, so `markRead` without `onDone` is also shown
    // to ask for no acknowledgement.
    expect(received[0]).toEqual({ event, args: [payload] });
  });

  // `connect` was never called here, so nothing is queued either: the sends vanish and the
  // acknowledgement callback is not run.
  it("without a socket drops every emit", () => {
    expect(() => {
      SocketService.I.typing("b", true);
      SocketService.I.sendMessage({ to: "b" }, () => {});
    }).not.toThrow();
  });
});
