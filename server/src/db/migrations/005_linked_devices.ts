import type { Kysely } from "kysely";

// Linked devices: a session is the phone's (signed in by SMS) or a device the phone linked, with
// the device's name and times, and its push subscription; a link token waits for the phone in `link_tokens`, by its hashes only.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("sessions")
    .addColumn("kind", "text", (c) => c.notNull().defaultTo("primary"))
    .execute();
  await db.schema
    .alterTable("sessions")
    .addColumn("device_browser", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("sessions")
    .addColumn("device_system", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("sessions").addColumn("linked_at", "bigint").execute();
  await db.schema.alterTable("sessions").addColumn("last_active", "bigint").execute();
  await db.schema
    .createTable("link_tokens")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("code_hash", "text", (c) => c.notNull().unique())
    .addColumn("device_browser", "text", (c) => c.notNull())
    .addColumn("device_system", "text", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("scanned_by", "text")
    .execute();
  // Pushes go to each device by its session, and end with it.
  await db.schema.alterTable("push_subscriptions").addColumn("session_id", "text").execute();
  await db.schema.createIndex("link_tokens_expiry").on("link_tokens").column("expires_at").execute();
}
