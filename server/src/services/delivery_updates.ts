/*
 * Marks messages as delivered by whichever route the database handle offers, and returns the rows
 * that changed. The write thread is tried first, then a direct SQLite handle, then a Postgres
 * pool, with a Kysely update as the last resort. The updates written here match only rows still at
 * "sent", so repeating a call returns nothing for those ids and cannot pull a later status back.
 */
import type BetterSqlite3 from "better-sqlite3";
import { sql, type Kysely } from "kysely";
import { pgPoolOf, sqliteHandleOf, writeThreadOf } from "../db/database.js";
import type { DeliveredRow } from "../db/write_thread.js";
import type { Database } from "../db/schema.js";

type Db = Kysely<Database>;

export type { DeliveredRow } from "../db/write_thread.js";

/**
 * Keeps one prepared runner per handle; the weak key lets an entry go with its handle.
 */
const sqliteDeliveries = new WeakMap<BetterSqlite3.Database, (ids: string[]) => DeliveredRow[]>();

function sqliteDeliveryUpdate(sqlite: BetterSqlite3.Database): (ids: string[]) => DeliveredRow[] {
  let run = sqliteDeliveries.get(sqlite);
  if (!run) {
    const update = sqlite.prepare<[string], DeliveredRow>(
      `UPDATE messages SET status = 'delivered' WHERE id = ? AND status = 'sent' RETURNING id, chat_id, sender_id`,
    );
    // For ids [a, a, b] with only a still "sent", the second a and b yield undefined and are
    // filtered out, leaving one row.
    run = sqlite.transaction((ids: string[]) =>
      ids.map((id) => update.get(id)).filter((row): row is DeliveredRow => row !== undefined),
    );
    sqliteDeliveries.set(sqlite, run);
  }
  return run;
}

const PG_DELIVERED = `UPDATE messages SET status = 'delivered' WHERE id = ANY($1::text[]) AND status = 'sent' RETURNING id, chat_id, sender_id`;

/**
 * Moves these messages from "sent" to "delivered" in one transaction or statement, whatever their
 * number, and gives those that moved.
 */
export async function moveToDelivered(db: Db, ids: string[]): Promise<DeliveredRow[]> {
  if (ids.length === 0) return [];
  const thread = writeThreadOf(db);
  if (thread) return (await thread.write([], [], ids)).moved;
  const sqlite = sqliteHandleOf(db);
  // Waits for Kysely's connection, so this synchronous transaction does not land inside another
  // one open on the same handle.
  if (sqlite) return db.connection().execute(async () => sqliteDeliveryUpdate(sqlite)(ids));
  const pool = pgPoolOf(db);
  if (pool) {
    // One statement text for any count, the ids as one array: prepared once per connection.
    const moved = await pool.query<DeliveredRow>({
      name: "velmo-mark-delivered",
      text: PG_DELIVERED,
      values: [ids],
    });
    return moved.rows;
  }
  return db
    .updateTable("messages")
    .set({ status: "delivered" })
    .where(sql<boolean>`id = any(${ids})`)
    .where("status", "=", "sent")
    .returning(["id", "chat_id", "sender_id"])
    .execute();
}
