import { io as ioClient } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  closeSockets,
  newPhone,
  signIn,
  startServer,
  waitFor,
  waitForConnect,
  type TestServer,
  type TestSocket,
} from "../test_support.js";
import { ask, person, sendText } from "./chat_test_support.js";

// Dropped sockets reconnect on the client's own back-off, which a loaded machine stretches.
vi.setConfig({ testTimeout: 60_000 });

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => closeSockets());

describe("socket connection", () => {
  it.each([
    ["auth.token", (token: string) => ({ auth: { token } })],
    ["Authorization header", (token: string) => ({ extraHeaders: { Authorization: `Bearer ${token}` } })],
    ["token query", (token: string) => ({ query: { token } })],
  ])("accepts the session token as %s", async (_how, options) => {
    const user = await signIn(server, newPhone());
    const socket = ioClient(server.url, {
      transports: ["websocket"],
      forceNew: true,
      reconnection: false,
      ...options(user.token),
    });
    try {
      await waitForConnect(socket);
    } finally {
      socket.close();
    }
  });

  it("recovers a dropped connection into the user's rooms", async () => {
    const phone = newPhone();
    const user = await signIn(server, phone);
    const socket = ioClient(server.url, {
      transports: ["websocket"],
      auth: { token: user.token },
      forceNew: true,
      reconnectionDelay: 50,
    });
    try {
      // Recovery resumes after the last broadcast the client saw: the server sends one at once.
      await waitFor(socket, "conversation:refresh");
      // Drop the transport as a flaky network would; the client reconnects by itself.
      socket.io.engine.close();
      await waitForConnect(socket);
      expect(socket.recovered).toBe(true);
      const revoked = waitFor(socket, "session:revoked");
      await signIn(server, phone);
      await revoked;
    } finally {
      socket.close();
    }
  });
});

const redisUrl = process.env.TEST_REDIS_URL ?? "";

/** A socket that reconnects by itself after a drop, and the names of the events it was sent. */
async function recoveringSocket(on: TestServer, token: string) {
  const socket: TestSocket = ioClient(on.url, {
    transports: ["websocket"],
    auth: { token },
    forceNew: true,
    reconnectionDelay: 300,
    reconnectionDelayMax: 300,
    randomizationFactor: 0,
  });
  const seen: string[] = [];
  socket.onAny((event: string) => seen.push(event));
  await waitFor(socket, "conversation:refresh");
  return { socket, seen };
}

/** Drops the transport as a flaky network would and waits until the server let the socket go. */
async function drop(on: TestServer, socket: TestSocket): Promise<void> {
  const id = socket.id!;
  socket.io.engine.close();
  await vi.waitFor(() => expect(on.app.io.of("/").sockets.has(id)).toBe(false));
}

describe.each([
  ["one node", {}],
  ["the Redis adapter", { REDIS_URL: redisUrl }],
])("connection state recovery through %s", (via, env) => {
  let node: TestServer;
  beforeAll(async () => {
    if (via === "one node" || redisUrl) node = await startServer({ env });
  });
  afterAll(async () => {
    await node?.close();
  });
  afterEach(() => closeSockets());

  it.skipIf(via !== "one node" && !redisUrl)(
    "replays to each recovered socket what its user was sent while away, and nothing it had",
    async () => {
      const ravi = await person(node, "Ravi");
      const [asha, meera] = await Promise.all([
        signIn(node, newPhone(), "Asha"),
        signIn(node, newPhone(), "Meera"),
      ]);
      // Connected together, so they start from the same stored offset.
      const [ashaLink, meeraLink] = await Promise.all([
        recoveringSocket(node, asha.token),
        recoveringSocket(node, meera.token),
      ]);
      try {
        // Listened for before the drop: on a busy machine the reconnection may come before the send's answer.
        const back = Promise.all([waitForConnect(ashaLink.socket), waitForConnect(meeraLink.socket)]);
        await Promise.all([drop(node, ashaLink.socket), drop(node, meeraLink.socket)]);
        const typing = waitFor(ashaLink.socket, "typing");
        expect(await ask(ravi.socket, "typing", { to: asha.user.id, isTyping: true })).toEqual({
          success: true,
        });
        await back;
        expect([ashaLink.socket.recovered, meeraLink.socket.recovered]).toEqual([true, true]);
        expect(await typing).toEqual({ from: ravi.id, isTyping: true });

        // The recovered sockets still get what is sent now, and only once.
        const ashaTyping = waitFor(ashaLink.socket, "typing");
        const meeraTyping = waitFor(meeraLink.socket, "typing");
        await ask(ravi.socket, "typing", { to: asha.user.id, isTyping: false });
        await ask(ravi.socket, "typing", { to: meera.user.id, isTyping: true });
        expect(await ashaTyping).toEqual({ from: ravi.id, isTyping: false });
        expect(await meeraTyping).toEqual({ from: ravi.id, isTyping: true });
        expect(ashaLink.seen).toEqual(["conversation:refresh", "typing", "typing"]);
        expect(meeraLink.seen).toEqual(["conversation:refresh", "typing"]);
      } finally {
        ashaLink.socket.close();
        meeraLink.socket.close();
      }
    },
  );

  it.skipIf(via !== "one node" && !redisUrl)(
    "hands a socket coming back every edit made while it does, once and in order",
    async () => {
      const [asha, ravi] = await Promise.all([person(node, "Asha"), person(node, "Ravi")]);
      const first = await sendText(asha, ravi, "e0");
      const phone = await recoveringSocket(node, ravi.token);
      // The phone is Ravi's only socket: behind Redis, the node hears his rooms again only for it.
      ravi.socket.close();
      const edited: string[] = [];
      phone.socket.on("message:edited", (e) => edited.push(e.text));
      let recovered = false;
      let sent = 0;
      const editing = (async () => {
        // Until well after the phone is back; a few in flight, which the server handles in order,
        // and slow enough that the phone's absence stays within what recovery keeps.
        for (let after = 0; after < 40 && sent < 1000;) {
          const edit = ask(asha.socket, "message:edit", { messageId: first._id, text: `e${++sent}` });
          if (sent % 4 === 0) await Promise.all([edit, new Promise((resolve) => setTimeout(resolve, 5))]);
          if (recovered) after++;
        }
      })();
      try {
        await vi.waitFor(() => expect(edited.length).toBeGreaterThan(10));
        const back = waitForConnect(phone.socket);
        phone.socket.io.engine.close();
        await back;
        recovered = true;
        expect(phone.socket.recovered).toBe(true);
        await editing;
        await vi.waitFor(() => expect(edited.at(-1)).toBe(`e${sent}`));
        expect(edited).toEqual(Array.from({ length: sent }, (_, i) => `e${i + 1}`));
      } finally {
        phone.socket.close();
      }
    },
  );

  it.skipIf(via !== "one node" && !redisUrl)(
    "replays a send's echo to the sender's other device that dropped, and still once it is back",
    async () => {
      const [asha, ravi] = await Promise.all([person(node, "Asha"), person(node, "Ravi")]);
      const tablet = await recoveringSocket(node, asha.token);
      try {
        const back = waitForConnect(tablet.socket);
        await drop(node, tablet.socket);
        // Alone on its user's room now: a socket that may recover must still be sent the echo.
        const whileAway = await sendText(asha, ravi, "sent while the tablet was away");
        await back;
        expect(tablet.socket.recovered).toBe(true);
        await vi.waitFor(() => expect(tablet.seen).toContain("message:new"));
        const echoed = waitFor(tablet.socket, "message:new");
        const afterwards = await sendText(asha, ravi, "sent once it was back");
        expect((await echoed)._id).toBe(afterwards._id);
        expect(tablet.seen.filter((e) => e === "message:new")).toHaveLength(2);
        expect(whileAway._id).not.toBe(afterwards._id);
      } finally {
        tablet.socket.close();
      }
    },
  );
});
