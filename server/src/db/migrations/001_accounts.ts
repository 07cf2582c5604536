/*
 * Creates the tables for users, their sign-in, blocks, push subscriptions and a plain key/value
 * store. Rows refer to users by bare text ids with no foreign keys, so deleting a user row removes
 * nothing elsewhere by itself. The statements have no "if not exists" and fail on a second run;
 * the migrator's own record of finished migrations prevents that.
 */
import type { Kysely } from "kysely";

// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Several users may have a null `phone`, because a unique column accepts any number of NULLs on
  // both databases. Times are bigint since milliseconds since the epoch overflow PostgreSQL's
  // 32-bit integer.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("phone", "text", (c) => c.unique())
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("about", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("avatar_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("show_last_seen", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("show_online", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("read_receipts", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("official", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("verified", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_seen", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("deleted_at", "bigint")
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

  // With the phone as key there is at most one code per number, so a new code has to replace the
  // old row.
  await db.schema
    .createTable("otps")
    .addColumn("phone", "text", (c) => c.primaryKey())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("wrong_tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sent_at", "bigint", (c) => c.notNull())
    .execute();

  // Keyed by its own id, unlike `otps`, so repeated sends to one phone each keep a row.
  await db.schema
    .createTable("otp_sends")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("sent_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("otp_sends_address").on("otp_sends").columns(["address", "sent_at"]).execute();

  // A block has a direction: two users blocking each other take two rows. The key starts with
  // `blocker_id`, so it doesn't help a search by `blocked_id` alone.
  await db.schema
    .createTable("blocks")
    .addColumn("blocker_id", "text", (c) => c.notNull())
    .addColumn("blocked_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("blocks_pk", ["blocker_id", "blocked_id"])
    .execute();

  await db.schema
    .createTable("push_subscriptions")
    .addColumn("endpoint", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("subscription", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("push_subscriptions_user").on("push_subscriptions").column("user_id").execute();

  await db.schema
    .createTable("kv")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
}
