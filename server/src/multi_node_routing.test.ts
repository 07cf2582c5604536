// Messages between nodes on one PostgreSQL and one Redis, with each node hearing only the rooms its
// sockets are in: delivery, order, duplicates, recovery on another node and a node killed mid-way.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { io as ioClient } from "socket.io-client";
import type { MessageJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  api,
  closeSockets,
  connect,
  newPhone,
  onPostgres,
  signIn,
  startServer,
  waitFor,
  waitForConnect,
  type TestServer,
  type TestSocket,
  withSchema,
} from "./test_support.js";
import {
  ask,
  confirmDeliveries,
  messagesOf,
  person,
  record,
  type Person,
} from "./realtime/chat_test_support.js";
import { RoutedAdapter } from "./realtime/routed_adapter.js";
import { spawnServer } from "./server_process_test_support.js";

const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
const redisUrl = process.env.TEST_REDIS_URL ?? "";

function routing(node: TestServer): RoutedAdapter {
  const adapter = node.app.io.of("/").adapter as unknown;
  if (!(adapter instanceof RoutedAdapter)) throw new Error("the node does not route through Redis");
  return adapter;
}

/** Counts what a node hears on its rooms' channels from the other nodes. */
function heard(node: TestServer): { count: number } {
  const seen = { count: 0 };
  const adapter = routing(node) as unknown as { onRoomMessage(room: string, raw: string): void };
  const original = adapter.onRoomMessage.bind(adapter);
  adapter.onRoomMessage = (room, raw) => {
    seen.count++;
    original(room, raw);
  };
  return seen;
}

/** The sender's side of a send whose acknowledgement it waits for; undefined when none came. */
async function sendTo(socket: TestSocket, to: Pick<Person, "id">, text: string, tempId: string) {
  const answer = await ask(socket, "message:send", { to: to.id, type: "text", text, tempId }).catch(
    () => undefined,
  );
  return answer?.success ? answer.message : undefined;
}

/** A socket on `node` that does not reconnect by itself, once it is in its rooms. */
async function socketWithoutRetry(node: TestServer, token: string): Promise<TestSocket> {
  const socket: TestSocket = ioClient(node.url, {
    transports: ["websocket"],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  await waitFor(socket, "conversation:refresh");
  return socket;
}

/** A socket on `node` that will ask to recover `dropped`'s session; it connects when told. */
function recovering(node: TestServer, token: string, dropped: TestSocket): TestSocket {
  const back: TestSocket = ioClient(node.url, {
    transports: ["websocket"],
    auth: { token },
    forceNew: true,
    reconnection: false,
    autoConnect: false,
  });
  // What the client sends to recover: its session and the offset of the last packet it had.
  const state = (s: TestSocket) => s as unknown as { _pid?: string; _lastOffset?: string };
  state(back)._pid = state(dropped)._pid;
  state(back)._lastOffset = state(dropped)._lastOffset;
  return back;
}

describe.skipIf(!databaseUrl || !redisUrl)("messages routed between nodes", () => {
  const schema = `velmo_rt_${randomBytes(6).toString("hex")}`;
  let env: Record<string, string>;
  let nodeA: TestServer;
  let nodeB: TestServer;

  beforeAll(async () => {
    await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`);
    env = { DATABASE_URL: withSchema(databaseUrl, schema), REDIS_URL: redisUrl };
    nodeA = await startServer({ env });
    nodeB = await startServer({ env });
  });

  afterAll(async () => {
    await nodeA?.close();
    await nodeB?.close();
    await onPostgres(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  });

  afterEach(() => closeSockets());

  it("costs a node nothing for a chat whose sockets are all on another node, until one joins it", async () => {
    const [asha, ravi] = await Promise.all([person(nodeA, "Asha"), person(nodeA, "Ravi")]);
    const onB = heard(nodeB);
    for (const text of ["one", "two", "three"]) {
      const arrived = waitFor(ravi.socket, "message:new");
      await sendTo(asha.socket, ravi, text, `t-${text}`);
      await arrived;
    }
    expect(onB.count).toBe(0);

    // Ravi's tablet on node B: from now on B hears Ravi's room, and the tablet gets the message.
    const tablet = await connect(nodeB, ravi.token);
    confirmDeliveries(tablet);
    const onTablet = waitFor(tablet, "message:new");
    await sendTo(asha.socket, ravi, "four", "t-four");
    expect((await onTablet).text).toBe("four");
    expect(onB.count).toBeGreaterThan(0);
  });

  it("counts a message delivered only once a device on the other node confirmed it", async () => {
    const asha = await person(nodeA, "Asha");
    const raviSignedIn = await signIn(nodeB, newPhone(), "Ravi");
    const ravi: Person = {
      ...raviSignedIn,
      id: raviSignedIn.user.id,
      socket: await connect(nodeB, raviSignedIn.token),
    };
    // This device takes messages without confirming them.
    const quiet = waitFor(ravi.socket, "message:new");
    const unconfirmed = await sendTo(asha.socket, ravi, "not confirmed", "q-1");
    expect((await quiet)._id).toBe(unconfirmed!._id);
    const status = async (id: string) =>
      (
        await nodeA.app.db
          .selectFrom("messages")
          .select("status")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).status;
    expect(await status(unconfirmed!._id)).toBe("sent");

    confirmDeliveries(ravi.socket);
    const delivered = waitFor(asha.socket, "message:status");
    const confirmed = await sendTo(asha.socket, ravi, "confirmed", "q-2");
    expect(await delivered).toMatchObject({ messageId: confirmed!._id, status: "delivered" });
    expect(await status(confirmed!._id)).toBe("delivered");
    expect(await status(unconfirmed!._id)).toBe("sent");
  });

  it("keeps one sender's order across nodes and stores a resent temporary id once", async () => {
    const asha = await person(nodeA, "Asha");
    const ravi = await person(nodeB, "Ravi");
    const arrivals = record(ravi.socket, "message:new");
    const statuses = record(asha.socket, "message:status");
    const texts = Array.from({ length: 40 }, (_, i) => `m${i}`);
    // All in flight at once, and the tenth sent twice, as an app resends what it heard no answer for.
    const answers = await Promise.all([
      ...texts.map((text) => sendTo(asha.socket, ravi, text, `o-${text}`)),
      sendTo(asha.socket, ravi, "m9", "o-m9"),
    ]);
    expect(answers[40]!._id).toBe(answers[9]!._id);
    await vi.waitFor(() => expect(statuses.filter((s) => s.status === "delivered")).toHaveLength(40));
    expect(arrivals.map((m) => m.text)).toEqual(texts);
    expect((await messagesOf(nodeA, ravi, asha)).map((m) => m.text)).toEqual(texts);
  });

  it("recovers on the other node a socket that dropped on this one, with what it missed", async () => {
    const asha = await person(nodeA, "Asha");
    const ravi = await person(nodeB, "Ravi");
    const first = await sendTo(asha.socket, ravi, "before the drop", "r-1");
    const dropped = await socketWithoutRetry(nodeB, ravi.token);
    confirmDeliveries(dropped);
    const oldId = dropped.id!;
    dropped.io.engine.close();
    await vi.waitFor(() => expect(nodeB.app.io.of("/").sockets.has(oldId)).toBe(false));

    // While it is away: a stored event (the edit) and a message that needs its confirmation.
    expect(await ask(asha.socket, "message:edit", { messageId: first!._id, text: "edited" })).toEqual({
      success: true,
    });
    const missed = await sendTo(asha.socket, ravi, "while away", "r-2");

    const back = recovering(nodeA, ravi.token, dropped);
    confirmDeliveries(back);
    const edited = waitFor(back, "message:edited");
    const resent = waitFor(back, "message:new");
    back.connect();
    await waitForConnect(back);
    try {
      expect(back.recovered).toBe(true);
      expect(back.id).toBe(oldId);
      expect(await edited).toMatchObject({ messageId: first!._id, text: "edited" });
      expect((await resent)._id).toBe(missed!._id);
    } finally {
      back.close();
      dropped.close();
    }
  });

  it("hands a socket recovering on another node every edit made while it comes back, once and in order", async () => {
    const asha = await person(nodeA, "Asha");
    const ravi = await person(nodeB, "Ravi");
    const first = await sendTo(asha.socket, ravi, "e0", "g-0");
    const dropped = await socketWithoutRetry(nodeB, ravi.token);
    const before = record(dropped, "message:edited");
    // Ravi's only socket on node A will be the one coming back: node A hears his rooms only from then.
    ravi.socket.close();

    const edits = 150;
    let editing = true;
    const editingDone = (async () => {
      for (let i = 1; i <= edits; i++) {
        // A few in flight at once: the server handles one socket's events in order.
        const edited = ask(asha.socket, "message:edit", { messageId: first!._id, text: `e${i}` });
        if (i % 4 === 0) await edited;
      }
      editing = false;
    })();
    await vi.waitFor(() => expect(before.length).toBeGreaterThan(10));
    dropped.io.engine.close();
    const back = recovering(nodeA, ravi.token, dropped);
    const after = record(back, "message:edited");
    back.connect();
    try {
      await waitForConnect(back);
      expect(back.recovered).toBe(true);
      expect(editing).toBe(true);
      await editingDone;
      const texts = () => [...before, ...after].map((e) => e.text);
      await vi.waitFor(() => expect(texts().at(-1)).toBe(`e${edits}`));
      expect(texts()).toEqual(Array.from({ length: edits }, (_, i) => `e${i + 1}`));
    } finally {
      back.close();
      dropped.close();
    }
  });

  it("tells who of several users is online, on either node, in one question to Redis", async () => {
    const asha = await signIn(nodeA, newPhone(), "Asha");
    // Three numbers one search finds together.
    const prefix = `8${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, "0").slice(0, 8)}`;
    const [here, there, away] = await Promise.all(
      ["Here", "There", "Away"].map((name, i) => signIn(nodeA, `${prefix}${i}`, name)),
    );
    await connect(nodeA, here!.token);
    await connect(nodeB, there!.token);
    const redis = (
      routing(nodeA) as unknown as { options: { redis: { sendCommand(args: string[]): unknown } } }
    ).options.redis;
    const sendCommand = vi.spyOn(redis, "sendCommand");
    const found = await api<{ users: { _id: string; isOnline: boolean }[] }>(
      nodeA,
      "GET",
      `/api/users/search?q=${prefix}`,
      undefined,
      asha.token,
    );
    const questions = sendCommand.mock.calls.filter(([args]) => args.includes("SHARDNUMSUB"));
    sendCommand.mockRestore();
    const online = Object.fromEntries(found.users.map((u) => [u._id, u.isOnline]));
    expect(online).toEqual({ [here!.user.id]: true, [there!.user.id]: true, [away!.user.id]: false });
    expect(questions).toHaveLength(1);
  });

  it("tells a user's contacts of their coming online in as many Redis requests for 30 contacts as for 1", async () => {
    /** Redis requests of node A while `user` connects there and `watcher` on node B hears of it. */
    const requestsToComeOnline = async (contacts: number) => {
      const user = await person(nodeA, "Meera");
      const others = await Promise.all(
        Array.from({ length: contacts }, (_, i) => signIn(nodeA, newPhone(), `Contact ${i}`)),
      );
      for (const other of others) {
        await sendTo(user.socket, { id: other.user.id }, "hi", `c-${other.user.id}`);
      }
      const watcher = await connect(nodeB, others[0]!.token);
      user.socket.close();
      await waitFor(watcher, "presence:update");
      const redis = (routing(nodeA) as unknown as { options: { redis: Record<string, () => unknown> } })
        .options.redis;
      // Only the requests about this user: other tests' sockets may still be going offline, and the
      // cluster-wide channel's heartbeats come on a timer of their own.
      const spies = ["evalSha", "sendCommand", "sPublish"].map((name) => vi.spyOn(redis, name));
      const online = waitFor(watcher, "presence:update");
      await connect(nodeA, user.token);
      expect(await online).toMatchObject({ userId: user.id, isOnline: true });
      const requests = spies
        .flatMap((spy) => spy.mock.calls)
        .filter((args) => JSON.stringify(args).includes(user.id)).length;
      for (const spy of spies) spy.mockRestore();
      return requests;
    };
    const withOne = await requestsToComeOnline(1);
    const withThirty = await requestsToComeOnline(30);
    expect(withOne).toBeGreaterThan(0);
    expect(withThirty).toBe(withOne);
  });

  // Starts a server process of its own, which on a busy machine takes a while.
  it("loses nothing it acknowledged when the sender's node is killed mid-delivery", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "velmo-killed-"));
    const doomed = await spawnServer(dataDir, env);
    try {
      const raviSignedIn = await signIn(nodeA, newPhone(), "Ravi");
      const ravi: Person = {
        ...raviSignedIn,
        id: raviSignedIn.user.id,
        socket: await connect(nodeA, raviSignedIn.token),
      };
      confirmDeliveries(ravi.socket);
      const arrivals = record(ravi.socket, "message:new");
      const ashaSignedIn = await signIn(nodeA, newPhone(), "Asha");
      const onDoomed = await connect({ url: doomed.url }, ashaSignedIn.token);
      const texts = Array.from({ length: 200 }, (_, i) => `k${i}`);
      const acknowledged = new Map<string, MessageJson>();
      let killed = false;
      await Promise.all(
        texts.map(async (text) => {
          const stored = await sendTo(onDoomed, ravi, text, `k-${text}`);
          if (stored) acknowledged.set(text, stored);
          if (!killed && acknowledged.size >= 30) {
            killed = true;
            doomed.child.kill("SIGKILL");
          }
        }),
      );
      await doomed.exited;
      expect(acknowledged.size).toBeGreaterThanOrEqual(30);

      // The app sends again what had no answer, through the node that is left.
      const asha = await connect(nodeA, ashaSignedIn.token);
      // Its socket's events run in the order sent, so one burst keeps the order.
      const resent = await Promise.all(
        texts.filter((t) => !acknowledged.has(t)).map((text) => sendTo(asha, ravi, text, `k-${text}`)),
      );
      expect(resent.every((stored) => stored !== undefined)).toBe(true);
      const history = (await messagesOf(nodeA, ravi, { id: ashaSignedIn.user.id })).map((m) => m.text);
      expect(history).toEqual(texts);
      // What reached Ravi live is a part of it, each once.
      const live = arrivals.map((m) => m.text);
      expect(new Set(live).size).toBe(live.length);
      for (const text of live) expect(texts).toContain(text);
    } finally {
      if (doomed.child.exitCode === null && doomed.child.signalCode === null) doomed.child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
