/*
 * Runs the group-committing message writer on the databases the test setup offers and compares
 * what a send is told with what the messages table holds. Calls started together form one group,
 * into which the cases put a resend, a reused temporary id or a row the database refuses. The last
 * case goes through sockets instead and checks the order of history and deliveries. Server and
 * user ids are set anew for each database, and its cases share one table, so they use texts of
 * their own.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { askRaw, ask, messagesOf, person, record, textInput } from "../realtime/chat_test_support.js";
import { testDatabases } from "../database_test_support.js";
import { closeSockets, eventually, newPhone, signIn, type TestServer } from "../test_support.js";
import { SqliteMessageStore } from "../db/sqlite_message_store.js";
import { newMessageRow, storeMessage, type MessageInput } from "./messages.js";

let server: TestServer;
let asha: string;
let ravi: string;

/**
 * Defaults are evaluated at each call, so they pick up the ids that `beforeAll` set for the
 * current database.
 */
function text(words: string, tempId: string | null, from = asha, to = ravi): MessageInput {
  return textInput(from, to, words, tempId);
}

/**
 * Searches the whole table by text alone, so a message stored twice shows up as two rows.
 */
const stored = (words: string) =>
  server.app.db.selectFrom("messages").select(["id", "temp_id"]).where("text", "=", words).execute();

// The databases differ in how a group is written (a transaction of INSERTs, one multi-row INSERT).
const refusals = {
  SQLite: {
    // The words are put in as a literal because a trigger's definition cannot hold bound values.
    refuse: (words: string) => sql`CREATE TRIGGER refuse_words BEFORE INSERT ON messages
      WHEN NEW.text = ${sql.lit(words)} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    allow: sql`DROP TRIGGER refuse_words`,
  },
  PostgreSQL: {
    // PostgreSQL checks existing rows when a constraint is added, so no stored message may hold
    // these words yet.
    refuse: (words: string) =>
      sql`ALTER TABLE messages ADD CONSTRAINT refuse_words CHECK (text <> ${sql.lit(words)})`,
    allow: sql`ALTER TABLE messages DROP CONSTRAINT refuse_words`,
  },
};
const databases = testDatabases().map((database) => ({ ...database, ...refusals[database.name] }));

// Calls in one turn of the event loop make one group, the way sends arriving together do.
describe.each(databases)("messages stored together on $name", (database) => {
  beforeAll(async () => {
    server = await database.start();
    asha = (await signIn(server, newPhone(), "Asha")).user.id;
    ravi = (await signIn(server, newPhone(), "Ravi")).user.id;
  });
  afterAll(async () => {
    closeSockets();
    await server.close();
    await database.end();
  });

  it("stores a group with a resend in it once each, answering the resend with the stored row", async () => {
    const writer = server.app.messageWriter;
    // Awaited on its own, so that its row is stored before the group with the resend is written.
    const first = await writer.store(text("first", "t-first"), Date.now());
    const [other, resend, sameIdNewText, noTempId, reply] = await Promise.all([
      writer.store(text("other", "t-other"), Date.now()),
      writer.store(text("first", "t-first"), Date.now()),
      writer.store(text("first, edited", "t-first"), Date.now()),
      writer.store(text("no temp id", null), Date.now()),
      writer.store(text("reply", "t-first", ravi, asha), Date.now()),
    ]);
    // The resend gets the id and time of the first row, not those of the row prepared for it.
    expect(resend).toEqual({ row: first.row, duplicate: true });
    for (const fresh of [other, sameIdNewText, noTempId, reply]) expect(fresh.duplicate).toBe(false);
    // The same temporary id with other words is a message of its own, stored without the id.
    expect(sameIdNewText.row.temp_id).toBeNull();
    expect(await stored("first")).toEqual([{ id: first.row.id, temp_id: "t-first" }]);
    expect(await stored("first, edited")).toEqual([{ id: sameIdNewText.row.id, temp_id: null }]);
    expect(await stored("other")).toEqual([{ id: other.row.id, temp_id: "t-other" }]);
    // Ravi may use "t-first" too, since a temporary id is unique per sender.
    expect(await stored("reply")).toEqual([{ id: reply.row.id, temp_id: "t-first" }]);
    expect(await stored("no temp id")).toHaveLength(1);
    // On SQLite the writes went through the write thread, not past it.
    const messages = server.app.messages;
    expect(messages instanceof SqliteMessageStore && messages.threaded).toBe(database.name === "SQLite");
  });

  it("stores the others of a group that failed one by one, and fails only the one that cannot be stored", async () => {
    await database.refuse("poison").execute(server.app.db);
    try {
      const writer = server.app.messageWriter;
      // The refused row fails the whole insert, so all three go through `storeMessage` one by one.
      // There "poison" is refused again, no row with its temporary id is found, and the error
      // reaches its caller.
      const outcomes = await Promise.allSettled([
        writer.store(text("before poison", "t-before"), Date.now()),
        writer.store(text("poison", "t-poison"), Date.now()),
        writer.store(text("after poison", null), Date.now()),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
      expect(await stored("before poison")).toHaveLength(1);
      expect(await stored("after poison")).toHaveLength(1);
      expect(await stored("poison")).toEqual([]);
      // Stored in the order they came.
      const [before, , after] = outcomes.map((o) => (o.status === "fulfilled" ? o.value.row.created_at : 0));
      // Times are given when the group is formed and kept when a row is stored on its own. Three
      // equal clock readings of 1000 would become 1000, 1001 and 1002, provided no later time was
      // given before.
      expect(before).toBeLessThan(after!);
    } finally {
      // Lifted even when an expectation fails, because the following cases write to the same
      // table.
      await database.allow.execute(server.app.db);
    }
  });

  it("answers a row that a failed group's write stored after all as stored, not as a resend", async () => {
    // The group's answer was lost after its commit (a connection or a thread that died then).
    for (const tempId of ["t-lost-answer", null]) {
      const input = text(`lost answer ${tempId}`, tempId);
      const row = newMessageRow(input, tempId, Date.now());
      await server.app.messages.insertGroup([row]);
      // Inserting the same row again fails on its id, and the lookup by that id finds it. This has
      // to come before the lookup by temporary id, which would report "t-lost-answer" as a resend
      // and could not find the row without one.
      expect(await storeMessage(server.app.db, input, Date.now(), row)).toEqual({ row, duplicate: false });
      expect(await stored(`lost answer ${tempId}`)).toEqual([{ id: row.id, temp_id: tempId }]);
    }
  });

  it("keeps a burst's order through a refusal, a resend and a message stored on its own", async () => {
    const sender = await person(server, "Meera");
    const recipient = await person(server, "Kabir");
    // Recording starts before the first send, so "t0" counts among the arrivals.
    const arrived = record(recipient.socket, "message:new");
    // Stored before the burst, so that both later uses of "b0" meet an existing row.
    await ask(sender.socket, "message:send", { to: recipient.id, type: "text", text: "t0", tempId: "b0" });
    // Emitted all at once: each send goes on while the one before is still being stored.
    const burst: Array<[string, string | undefined]> = [
      ["t1", "b1"],
      ["", "b2"], // refused: blank
      ["t0", "b0"], // a resend of the first
      ["t3 (b0 again, other words)", "b0"], // same temporary id, other words: stored on its own
      ["t4", undefined],
      ["t5", "b5"],
    ];
    const answers = await Promise.all(
      burst.map(([text, tempId]) =>
        askRaw(sender.socket, "message:send", { to: recipient.id, type: "text", text, tempId }),
      ),
    );
    // Only the blank text is refused; the resend of "t0" succeeds like a first send.
    expect(answers.map((a) => a.success)).toEqual([true, false, true, true, true, true]);
    const history = await messagesOf(server, recipient, sender);
    expect(history.map((m) => m.text)).toEqual(["t0", "t1", "t3 (b0 again, other words)", "t4", "t5"]);
    // Five arrivals are "t0" and the four new messages of the burst: the blank one and the resend
    // deliver nothing.
    await eventually(() => arrived.length === 5);
    expect(arrived.map((m) => m.text)).toEqual(history.map((m) => m.text));
  });
});
