import type { Kysely } from "kysely";

// A document's size in bytes (0: not known, as for every message stored before), and when a call
// record's call rang, so that the chat and the call log give a call the same time. Written with
// the schema builder only, for SQLite and PostgreSQL alike.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("messages")
    .addColumn("file_size", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("messages").addColumn("call_started_at", "bigint").execute();
}
