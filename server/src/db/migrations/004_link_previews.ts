import type { Kysely } from "kysely";

// Link previews, one per address whatever the number of messages that hold it, and which
// message shows which. Written with the schema builder only, for SQLite and PostgreSQL alike.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("link_previews")
    .addColumn("url", "text", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("image_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("fetched_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("message_previews")
    .addColumn("message_id", "text", (c) => c.primaryKey())
    .addColumn("url", "text", (c) => c.notNull())
    .execute();
}
