import type { Kysely } from "kysely";

// Who uploaded each stored file, so that deleting an account can remove its files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("uploads")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("uploads_user").on("uploads").column("user_id").execute();
}
