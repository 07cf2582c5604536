import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { ask, person, record, textInput, type Person } from "../realtime/chat_test_support.js";
import { newMessageRow } from "../services/messages.js";
import { closeSockets, eventually, newPhone, signIn, startServer, type TestServer } from "../test_support.js";
import { SqliteMessageStore } from "./sqlite_message_store.js";

const PER_LANE = 40;

let server: TestServer | undefined;
afterEach(async () => {
  closeSockets();
  await server?.close();
  server = undefined;
});

interface Sent {
  tempId: string;
  from: Person;
  to: string;
  id?: string;
}

// The thread is killed wherever it is: before a group's commit, inside it, or between the commit
// and its reply, which is what the different points of the load reach.
describe.each([3, 25, 90])("the write thread killed after %i answers under load", (killAfter) => {
  it("stores each message once, answers only stored ones and says delivered only of confirmed ones", async () => {
    server = await startServer();
    const store = server.app.messages;
    if (!(store instanceof SqliteMessageStore) || !store.thread) throw new Error("no write thread");
    const thread = store.thread;
    // A connection of the test's own, read at the moment each answer arrives.
    const file = new Database(path.join(server.dataDir, "velmo.db"), { readonly: true });
    const storedNow = file.prepare<[string], { id: string }>("SELECT id FROM messages WHERE id = ?");

    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    const bala = await person(server, "Bala");
    const away = (await signIn(server, newPhone(), "Away")).user.id;
    const toRavi = record(ravi.socket, "message:new");
    const toAsha = record(asha.socket, "message:new");
    const statuses = [asha, bala, ravi].map((p) => record(p.socket, "message:status"));

    const sent: Sent[] = [];
    const answeredUnstored: string[] = [];
    const refused: string[] = [];
    let answers = 0;
    let killed: Promise<void> | undefined;
    const lane = async (from: Person, to: string, name: string) => {
      for (let i = 0; i < PER_LANE; i++) {
        const one: Sent = { tempId: `${name}-${i}`, from, to };
        sent.push(one);
        const answer = await ask(from.socket, "message:send", {
          to,
          type: "text",
          text: one.tempId,
          tempId: one.tempId,
        });
        if (!answer.success) {
          refused.push(`${one.tempId}: ${answer.message}`);
          continue;
        }
        one.id = answer.message._id;
        if (!storedNow.get(one.id)) answeredUnstored.push(one.tempId);
        if (++answers === killAfter) killed = thread.kill();
      }
    };
    await Promise.all([
      lane(asha, ravi.id, "a-r1"),
      lane(asha, ravi.id, "a-r2"),
      lane(asha, away, "a-away"),
      lane(bala, ravi.id, "b-r"),
      lane(ravi, asha.id, "r-a"),
      lane(bala, away, "b-away"),
    ]);
    await killed;
    expect(store.threaded).toBe(false);
    expect(refused).toEqual([]);
    expect(answeredUnstored).toEqual([]);

    // Once each by temporary id, under the id its sender was given.
    const rows = file
      .prepare<[], { id: string; temp_id: string; status: string }>(
        "SELECT id, temp_id, status FROM messages",
      )
      .all();
    expect(rows.map((r) => r.temp_id).sort()).toEqual(sent.map((s) => s.tempId).sort());
    expect(new Map(rows.map((r) => [r.temp_id, r.id]))).toEqual(new Map(sent.map((s) => [s.tempId, s.id])));

    // Each reached its online recipient once, and only those confirmed count as delivered.
    const online = sent.filter((s) => s.to !== away);
    const offline = sent.filter((s) => s.to === away);
    await eventually(() => toRavi.length + toAsha.length >= online.length);
    expect([...toRavi, ...toAsha].map((m) => m._id).sort()).toEqual(online.map((s) => s.id).sort());
    const deliveredTold = () =>
      new Set(
        statuses.flatMap((told) => told.filter((s) => s.status === "delivered").map((s) => s.messageId)),
      );
    await eventually(() => deliveredTold().size >= online.length);
    expect([...deliveredTold()].sort()).toEqual(online.map((s) => s.id).sort());
    const statusOf = new Map(rows.map((r) => [r.id, r.status]));
    await eventually(() => {
      const now = file.prepare<[], { id: string; status: string }>("SELECT id, status FROM messages").all();
      for (const r of now) statusOf.set(r.id, r.status);
      return online.every((s) => statusOf.get(s.id!) === "delivered");
    });
    expect(offline.map((s) => statusOf.get(s.id!))).toEqual(offline.map(() => "sent"));
    file.close();
  });
});

/** A server whose write thread's calls the test can hold at the file's write lock. */
async function heldServer() {
  server = await startServer();
  const store = server.app.messages;
  if (!(store instanceof SqliteMessageStore) || !store.thread) throw new Error("no write thread");
  const file = new Database(path.join(server.dataDir, "velmo.db"));
  file.pragma("busy_timeout = 5000");
  const [asha, ravi] = await Promise.all(
    ["Asha", "Ravi"].map(async (name) => (await signIn(server!, newPhone(), name)).user.id),
  );
  const rows = [1, 2, 3].map((n) =>
    newMessageRow(textInput(asha!, ravi!, `held ${n}`, n === 3 ? null : `held-${n}`), null, Date.now()),
  );
  return { store, thread: store.thread, file, rows };
}

// What the thread committed before it died unanswered is written here by the test's own
// connection, while the thread waits for the lock that connection holds; then the thread dies.
describe("a write thread that committed and died before it answered", () => {
  it("has its group taken as stored, not stored again nor answered as a resend", async () => {
    const { store, thread, file, rows } = await heldServer();
    file.exec("BEGIN IMMEDIATE");
    const outcome = store.insertGroup(rows);
    const insert = file.prepare(
      `INSERT INTO messages (${Object.keys(rows[0]!).join(", ")}) VALUES (${Object.keys(rows[0]!)
        .map((c) => `@${c}`)
        .join(", ")})`,
    );
    for (const row of rows) insert.run(row);
    const killed = thread.kill();
    file.exec("COMMIT");
    await killed;
    expect(await outcome).toEqual([true, true, true]);
    const stored = file.prepare<[], { id: string }>("SELECT id FROM messages ORDER BY created_at").all();
    expect(stored.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    // Later groups go to the server's own connection.
    expect(store.threaded).toBe(false);
    file.close();
  });

  it("tells the deliveries it moved on", async () => {
    const { store, thread, file, rows } = await heldServer();
    expect(await store.insertGroup(rows)).toEqual([true, true, true]);
    const [early, moved, later] = rows.map((r) => r.id) as [string, string, string];
    expect(await store.markDelivered([early])).toMatchObject([{ id: early }]);
    file.exec("BEGIN IMMEDIATE");
    const outcome = store.markDelivered([early, moved, later]);
    file.prepare("UPDATE messages SET status = 'delivered' WHERE id = ?").run(moved);
    const killed = thread.kill();
    file.exec("COMMIT");
    await killed;
    // Told again of one moved before changes nothing for its sender; untold, one would stay at one tick.
    expect((await outcome).map((r) => r.id).sort()).toEqual([early, moved, later].sort());
    expect(file.prepare("SELECT DISTINCT status FROM messages").pluck().all()).toEqual(["delivered"]);
    file.close();
  });
});
