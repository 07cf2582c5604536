/*
 * Runs two server instances in one test process against one PostgreSQL schema and one Redis, and
 * checks that what is done through one node takes effect on the other. Each suite creates its
 * schema, starts its nodes one after the other, and drops the schema once both are closed. The
 * tests of a suite share those nodes and tables, so each signs in users of its own. Within a test
 * the wait for an event is set up before the action that causes it, and the result is then read
 * back, often through the opposite node. The second suite has its own nodes because its limits are
 * set very low.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { createClient, type RedisClientType } from "redis";
import { loadConfig } from "./config.js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  closeSockets,
  connect,
  lastCode,
  newPhone,
  signIn,
  startServer,
  waitFor,
  waitForDisconnect,
  type TestServer,
  withSchema,
} from "./test_support.js";
import { ask, askRaw, confirmDeliveries, tell } from "./realtime/chat_test_support.js";
import { Refusal } from "./refusals.js";
import { RateLimits } from "./services/rate_limit.js";
import { closeLinkPages, showLinkPage, takeSession } from "./link_test_support.js";

/**
 * With either variable unset both suites are skipped, so a run without the two services reports
 * skips instead of failures.
 */
const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
const redisUrl = process.env.TEST_REDIS_URL ?? "";

/** The same URL with a search_path, so this run works in a schema of its own. */
describe.skipIf(!databaseUrl || !redisUrl)("two nodes on one PostgreSQL and one Redis", () => {
  // Six random bytes give twelve hex digits, so runs sharing the database do not collide. The name
  // holds only lowercase letters, digits and underscores, which lets it go unquoted into the SQL
  // below.
  const schema = `velmo_mn_${randomBytes(6).toString("hex")}`;
  // Another installation's schema in the same database, with migration tables of its own.
  const neighbour = `velmo_nb_${randomBytes(6).toString("hex")}`;
  let nodeA: TestServer;
  let nodeB: TestServer;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.query(`CREATE SCHEMA ${neighbour}`);
    // These carry the names Kysely gives its own migration tables. They exist before the nodes
    // start, so a start that looked for them across the whole database, and not just in its own
    // schema, would find the wrong ones.
    await admin.query(`CREATE TABLE ${neighbour}.kysely_migration (name varchar(255) primary key)`);
    await admin.query(`CREATE TABLE ${neighbour}.kysely_migration_lock (id varchar(255) primary key)`);
    await admin.end();
    const env = {
      DATABASE_URL: withSchema(databaseUrl, schema),
      REDIS_URL: redisUrl,
    };
    // One after the other: node B starts only when node A has finished starting on the new schema,
    // so the two do not race to set it up.
    nodeA = await startServer({ env });
    nodeB = await startServer({ env });
  });

  afterAll(async () => {
    // A failed setup leaves a node undefined. Without the optional call, the TypeError here would
    // keep the schemas below from being dropped.
    await nodeA?.close();
    await nodeB?.close();
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.query(`DROP SCHEMA IF EXISTS ${neighbour} CASCADE`);
    await admin.end();
  });

  afterEach(() => closeSockets());

  it("shares accounts and answers a code sent through the other node", async () => {
    const phone = newPhone();
    expect((await api(nodeA, "POST", "/api/auth/send-otp", { phone })).success).toBe(true);
    // The code is read from node A, which sent it, but checked by node B, so B can accept it only
    // from what the two share.
    const verified = await api(nodeB, "POST", "/api/auth/verify-otp", { phone, otp: lastCode(nodeA, phone) });
    expect(verified).toMatchObject({ success: true, isNew: true });
    const me = await api(nodeA, "GET", "/api/users/me", undefined, String(verified.token));
    expect(me).toMatchObject({ success: true, user: { phone } });
  });

  it("carries presence from a socket on one node to a socket on the other", async () => {
    const alice = await signIn(nodeA, newPhone(), "Alice");
    const bob = await signIn(nodeB, newPhone(), "Bob");
    const aliceSocket = await connect(nodeA, alice.token);
    // Presence goes to the users who share a chat.
    const sent = await ask(aliceSocket, "message:send", { to: bob.user.id, type: "text", text: "hi" });
    expect(sent.success).toBe(true);
    // The wait starts before Bob connects. Started afterwards, it could miss the event and never
    // settle.
    const online = waitFor(aliceSocket, "presence:update");
    const bobSocket = await connect(nodeB, bob.token);
    expect(await online).toMatchObject({ userId: bob.user.id, isOnline: true });
    const seen = await api<{ user: { isOnline: boolean } }>(
      nodeA,
      "GET",
      `/api/users/${bob.user.id}`,
      undefined,
      alice.token,
    );
    expect(seen.user.isOnline).toBe(true);

    // Set up only after the online event was awaited, so that one cannot be taken for the offline
    // event.
    const offline = waitFor(aliceSocket, "presence:update");
    bobSocket.close();
    expect(await offline).toMatchObject({ userId: bob.user.id, isOnline: false });
  });

  it("revokes a session whose socket sits on the other node", async () => {
    const phone = newPhone();
    const first = await signIn(nodeA, phone);
    const socket = await connect(nodeA, first.token);
    const revoked = waitFor(socket, "session:revoked");
    const disconnected = waitForDisconnect(socket);
    // A second sign-in with the same phone ends the first session. Both waits are already in
    // place, as the notice and the disconnect can arrive before this call returns.
    await signIn(nodeB, phone);
    await revoked;
    await disconnected;
    // The token itself is refused as well, not just the socket closed.
    expect((await api(nodeA, "GET", "/api/users/me", undefined, first.token)).message).toBe("Unauthorized");
  });

  it("carries a message, its delivery and read, and a call from one node to the other", async () => {
    const alice = await signIn(nodeA, newPhone(), "Alice");
    const bob = await signIn(nodeB, newPhone(), "Bob");
    const aliceSocket = await connect(nodeA, alice.token);
    const bobSocket = await connect(nodeB, bob.token);
    // Without this Bob's socket would take the message unconfirmed, its status would stay "sent",
    // and the wait for "delivered" would fail.
    confirmDeliveries(bobSocket);

    const arrived = waitFor(bobSocket, "message:new");
    const delivered = waitFor(aliceSocket, "message:status");
    const answer = await ask(aliceSocket, "message:send", {
      to: bob.user.id,
      type: "text",
      text: "hi",
    });
    expect(answer.success).toBe(true);
    const message = await arrived;
    expect(message.text).toBe("hi");
    expect((await delivered).status).toBe("delivered");
    const read = waitFor(aliceSocket, "message:read");
    await ask(bobSocket, "message:read", { chatId: message.chatId, from: alice.user.id });
    expect((await read).chatId).toBe(message.chatId);
    const list = await api<{ conversations: { lastMessage: string; unread: number }[] }>(
      nodeA,
      "GET",
      "/api/conversations",
      undefined,
      bob.token,
    );
    // The read went through node B, yet the list asked of node A already shows nothing unread for
    // Bob.
    expect(list.conversations).toMatchObject([{ lastMessage: "hi", unread: 0 }]);

    const checked = await ask(aliceSocket, "call:check", { to: bob.user.id, callType: "audio" });
    expect(checked).toEqual({ success: true, available: true });
    const offer = waitFor(bobSocket, "call:offer");
    const created = waitFor(aliceSocket, "call:created");
    tell(aliceSocket, "call:offer", { to: bob.user.id, sdp: { sdp: "o", type: "offer" } });
    // The server picks the call's id and returns it in this event. The answer and the end below
    // must name it.
    const { callId } = await created;
    expect(await offer).toMatchObject({ callId, name: "Alice" });
    const answered = waitFor(aliceSocket, "call:answer");
    await ask(bobSocket, "call:answer", {
      to: alice.user.id,
      sdp: { sdp: "a", type: "answer" },
      callId,
    });
    await answered;
    const ended = waitFor(bobSocket, "call:end");
    await ask(aliceSocket, "call:end", { to: bob.user.id, callId });
    await ended;
    const calls = await api<{ calls: { status: string }[] }>(
      nodeB,
      "GET",
      "/api/calls",
      undefined,
      alice.token,
    );
    // The status tells how the call went, not that it is over: answered and then ended, it is
    // still listed as "answered".
    expect(calls.calls).toMatchObject([{ status: "answered" }]);
  });
  it("stops a send through one node at once when a block or a deletion happens on the other", async () => {
    const asha = await signIn(nodeA, newPhone(), "Asha");
    const ravi = await signIn(nodeB, newPhone(), "Ravi");
    const ashaSocket = await connect(nodeA, asha.token);
    const send = (text: string) =>
      askRaw(ashaSocket, "message:send", { to: ravi.user.id, type: "text", text });
    const block = (on: boolean) =>
      api(nodeB, "POST", "/api/users/block", { userId: asha.user.id, block: on }, ravi.token);
    // Four sends go over the same socket on node A: allowed, blocked, allowed again, then refused
    // for the deleted account. Nothing waits between a change on node B and the next send, so an
    // outdated answer kept by node A would fail the test.
    expect(await send("one")).toMatchObject({ success: true });
    expect(await block(true)).toMatchObject({ success: true });
    expect(await send("two")).toEqual({ success: false, message: Refusal.messageBlocked });
    expect(await block(false)).toMatchObject({ success: true });
    expect(await send("three")).toMatchObject({ success: true });
    expect(await api(nodeB, "POST", "/api/users/delete-account", undefined, ravi.token)).toEqual({
      success: true,
    });
    expect(await send("four")).toEqual({ success: false, message: Refusal.accountDeleted });
  });

  it("deletes an account in one transaction; the partner on the other node is told at once", async () => {
    const gone = await signIn(nodeA, newPhone(), "Gone");
    const partner = await signIn(nodeB, newPhone(), "Partner");
    const goneSocket = await connect(nodeA, gone.token);
    expect(
      (await ask(goneSocket, "message:send", { to: partner.user.id, type: "text", text: "bye" })).success,
    ).toBe(true);
    const form = new FormData();
    // Gives the account a row in uploads; without one, the empty result checked further down would
    // prove nothing.
    form.append(
      "file",
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" }),
      "a.jpg",
    );
    const uploaded = await fetch(`${nodeA.url}/api/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${gone.token}` },
      body: form,
    });
    expect(((await uploaded.json()) as { success: boolean }).success).toBe(true);
    const partnerSocket = await connect(nodeB, partner.token);
    const refreshed = waitFor(partnerSocket, "conversation:refresh");
    expect(await api(nodeB, "POST", "/api/users/delete-account", undefined, gone.token)).toEqual({
      success: true,
    });
    await refreshed;
    // Read straight from the database, as the deleted account's token no longer opens the API.
    const left = await nodeA.app.db
      .selectFrom("uploads")
      .select("name")
      .where("user_id", "=", gone.user.id)
      .execute();
    expect(left).toEqual([]);
    expect((await api(nodeA, "GET", "/api/users/me", undefined, gone.token)).message).toBe("Unauthorized");
    const list = await api<{ conversations: { user: { name: string } }[] }>(
      nodeA,
      "GET",
      "/api/conversations",
      undefined,
      partner.token,
    );
    // The partner keeps the conversation; only the name of the other side is replaced.
    expect(list.conversations.map((c) => c.user.name)).toEqual(["Deleted account"]);
  });
  it("links a desktop waiting on one node from a phone on the other, and keeps both in step", async () => {
    const asha = await signIn(nodeA, newPhone(), "Asha");
    const ravi = await signIn(nodeA, newPhone(), "Ravi");
    // The desktop's page waits on node B; the phone confirms through node A.
    const { shown, page } = await showLinkPage(nodeB);
    // linkDesktop takes these same steps on a single server. They are spelled out here so that the
    // page and the confirming phone can use different nodes. The handler must be there before the
    // phone confirms, since it accepts the session.
    const taken = takeSession(page);
    expect((await api(nodeA, "POST", "/api/devices/link", { token: shown.token }, asha.token)).success).toBe(
      true,
    );
    const desktop = await taken;

    const phoneSocket = await connect(nodeA, asha.token);
    const desktopSocket = await connect(nodeB, desktop.token);
    const raviSocket = await connect(nodeA, ravi.token);
    for (const socket of [phoneSocket, desktopSocket, raviSocket]) confirmDeliveries(socket);

    const onDesktop = waitFor(desktopSocket, "message:new");
    const onPhone = waitFor(phoneSocket, "message:new");
    await ask(raviSocket, "message:send", { to: asha.user.id, type: "text", text: "Hello Asha" });
    expect((await onDesktop).text).toBe("Hello Asha");
    await onPhone;

    // Ravi's message has already been awaited on the desktop, so this wait can only be met by the
    // copy of what Asha's phone sends.
    const echoed = waitFor(desktopSocket, "message:new");
    await ask(phoneSocket, "message:send", { to: ravi.user.id, type: "text", text: "From my phone" });
    expect((await echoed).text).toBe("From my phone");

    const phoneRefresh = waitFor(phoneSocket, "conversation:refresh");
    // The two user ids are sorted before joining, so both sides get the same chat id: "b2" and
    // "a1" give "a1_b2" whoever asks.
    const chatId = [asha.user.id, ravi.user.id].sort().join("_");
    await ask(desktopSocket, "message:read", { chatId });
    await phoneRefresh;
    const list = await api<{ conversations: Array<{ unread: number }> }>(
      nodeA,
      "GET",
      "/api/conversations",
      undefined,
      asha.token,
    );
    expect(list.conversations[0]?.unread).toBe(0);

    // Logged out from the phone on node A: the desktop's socket on node B closes at once.
    const { devices } = await api<{ devices: Array<{ id: string; active: boolean }> }>(
      nodeA,
      "GET",
      "/api/devices",
      undefined,
      asha.token,
    );
    // The match is on the whole array: the linked desktop is the one entry, and the phone's own
    // session is not listed.
    expect(devices).toEqual([expect.objectContaining({ active: true })]);
    const revoked = waitFor(desktopSocket, "session:revoked");
    const closed = waitForDisconnect(desktopSocket);
    await api(nodeA, "POST", `/api/devices/${devices[0]!.id}/logout`, {}, asha.token);
    expect(await revoked).toEqual({ reason: "unlinked" });
    await closed;
    closeLinkPages();
  });
});

describe.skipIf(!databaseUrl || !redisUrl)("rate limits on two nodes", () => {
  const schema = `velmo_rl_${randomBytes(6).toString("hex")}`;
  // A Redis database of its own, emptied first: the address limits' counts of other runs stay out.
  const limitsRedisUrl = (() => {
    // The body of a skipped suite still runs to collect its tests, and new URL would throw without
    // a Redis URL, failing the whole file.
    if (!redisUrl) return "";
    const url = new URL(redisUrl);
    // The path of a Redis URL selects the database, so this replaces any number the given URL had.
    url.pathname = "/7";
    return url.toString();
  })();
  let nodeA: TestServer;
  let nodeB: TestServer;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const redis = createClient({ url: limitsRedisUrl });
    await redis.connect();
    // Clears the selected database alone, and before the nodes start, so nothing they keep there
    // is lost.
    await redis.flushDb();
    await redis.quit();
    const env = {
      DATABASE_URL: withSchema(databaseUrl, schema),
      REDIS_URL: limitsRedisUrl,
      SEARCHES_PER_MINUTE: "4",
      SOCKETS_PER_ADDRESS_PER_MINUTE: "3",
    };
    nodeA = await startServer({ env });
    nodeB = await startServer({ env });
  });

  afterAll(async () => {
    await nodeA?.close();
    await nodeB?.close();
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });

  afterEach(() => closeSockets());

  it("counts one user's searches on both nodes together", async () => {
    const asha = await signIn(nodeA, newPhone(), "Asha");
    const search = (node: TestServer) =>
      api<{ success: boolean; message?: string; retryAfterMs?: number }>(
        node,
        "GET",
        "/api/users/search?q=98765",
        undefined,
        asha.token,
      );
    const answers = [];
    // Each node takes two of the four searches allowed. Counting separately, both would have room
    // for two more; counting together, the next search is refused on either node.
    for (const node of [nodeA, nodeB, nodeA, nodeB]) answers.push((await search(node)).success);
    expect(answers).toEqual([true, true, true, true]);
    for (const node of [nodeA, nodeB]) {
      const refused = await search(node);
      expect(refused).toMatchObject({ success: false, message: Refusal.tooManySearches });
      expect(refused.retryAfterMs).toBeGreaterThan(0);
      expect(refused.retryAfterMs).toBeLessThanOrEqual(60_000);
    }
  });

  it("keeps a socket's sends to the rate and its burst in Redis too, saying when to try again", async () => {
    const redis: RedisClientType = createClient({ url: limitsRedisUrl });
    await redis.connect();
    try {
      const settings = { ...loadConfig({}), messagesPerSecond: 3, messagesBurst: 2 };
      // Two nodes' limits on one Redis: what one counted, the other sees.
      const [one, two] = [1, 2].map(() => new RateLimits(settings, { redis, onError: () => {} }));
      // A fresh id starts with no count, whatever other tests have left in this Redis database.
      const socketId = `socket-${randomBytes(4).toString("hex")}`;
      const verdicts = [];
      // Three per second and a burst of two let five through at once, so the sixth is refused.
      // Each limiter is asked just three times and would allow them all if it counted alone.
      for (const limits of [one, two, one, two, one, two])
        verdicts.push(await limits!.messagesBySocket.take(socketId));
      expect(verdicts.slice(0, 5)).toEqual(Array(5).fill({ allowed: true }));
      expect(verdicts[5]).toMatchObject({ allowed: false });
      const refused = verdicts[5] as { retryAfterMs: number };
      expect(refused.retryAfterMs).toBeGreaterThan(0);
      expect(refused.retryAfterMs).toBeLessThanOrEqual(1000);
    } finally {
      await redis.quit();
    }
  });

  it("counts the new sockets of one address on both nodes together", async () => {
    const bala = await signIn(nodeA, newPhone(), "Bala");
    await connect(nodeA, bala.token);
    await connect(nodeB, bala.token);
    await connect(nodeA, bala.token);
    // Node A has taken two sockets and node B one, which together reach the limit of three.
    // Separate counts would admit both of these. The earlier tests here open no sockets; one that
    // did within the same minute would use up part of the limit.
    await expect(connect(nodeB, bala.token)).rejects.toThrow(Refusal.tooManyConnections);
    await expect(connect(nodeA, bala.token)).rejects.toThrow(Refusal.tooManyConnections);
  });
});
