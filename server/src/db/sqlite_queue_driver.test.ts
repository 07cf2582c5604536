/*
 * Runs the queued dialect on an in-memory database and takes the order of the rows in one table as
 * the record of the order in which its queries ran.
 */
import SqliteDatabase from "better-sqlite3";
import { Kysely, sql } from "kysely";
import { describe, expect, it } from "vitest";
import { QueuedSqliteDialect } from "./sqlite_queue_driver.js";

interface Tables {
  log: { n: number };
}

describe("QueuedSqliteDialect", () => {
  it("runs queries in the order asked, none inside another's transaction, and goes on after a failure", async () => {
    const db = new Kysely<Tables>({
      dialect: new QueuedSqliteDialect({ database: new SqliteDatabase(":memory:") }),
    });
    await sql`CREATE TABLE log (n INTEGER NOT NULL)`.execute(db);
    const insert = (n: number) => db.insertInto("log").values({ n }).execute();
    // A transaction that waits between its statements holds the connection the whole time.
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto("log").values({ n: 0 }).execute();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await trx.insertInto("log").values({ n: 1 }).execute();
    });
    // Asked while the transaction holds the connection, so it waits in line; if its failure did
    // not hand the connection on, the inserts below would wait forever.
    const failing = sql`INSERT INTO nowhere VALUES (1)`.execute(db);
    const later = Array.from({ length: 200 }, (_, i) => insert(i + 2));
    await transaction;
    await expect(failing).rejects.toThrow(/no such table/);
    await Promise.all(later);
    const rows = await db.selectFrom("log").select("n").execute();
    // The transaction wrote 0 and 1, the later inserts 2 to 201. One let in during the 20 ms pause
    // would stand between 0 and 1.
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 202 }, (_, i) => i));
    await db.destroy();
  });
});
