/*
 * Creates the messages, what single users attach to them or keep about a chat, and the calls. Rows
 * are tied together by message, chat and user ids without foreign keys, so whoever deletes a
 * message must also delete its reactions, stars and removals. Later migrations build on these
 * names: they add columns to `messages`, replace one of its indexes, and put triggers on
 * `messages`, `chat_states` and `message_removals` that keep `chat_list`.
 */
import type { Kysely } from "kysely";

// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The default status "sent" is the one state the delivery update starts from; a row in another
  // status is left as it is. `temp_id` stays nullable because an empty string would count as a
  // value in the unique index below, and a sender's second message without a temporary id would be
  // refused.
  await db.schema
    .createTable("messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("chat_id", "text", (c) => c.notNull())
    .addColumn("sender_id", "text", (c) => c.notNull())
    .addColumn("receiver_id", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("media_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("file_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("sent"))
    .addColumn("read_at", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("reply_to_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("reply_to_text", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("reply_to_sender", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("forwarded", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("deleted", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("edited", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("played", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("temp_id", "text")
    .execute();
  // Migration 007 drops this index by its name once a wider one with `id` exists, so the name has
  // to stay as it is.
  await db.schema
    .createIndex("messages_chat_time")
    .on("messages")
    .columns(["chat_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("messages_sender")
    .on("messages")
    .columns(["sender_id", "created_at"])
    .execute();
  // Moving a message from "sent" to "delivered" also moves its entry in this index, as `status` is
  // part of it.
  await db.schema
    .createIndex("messages_receiver_status")
    .on("messages")
    .columns(["receiver_id", "status"])
    .execute();
  // NULLs are distinct on both databases, so only messages that came with a temporary id take part.
  await db.schema
    .createIndex("messages_sender_temp")
    .on("messages")
    .columns(["sender_id", "temp_id"])
    .unique()
    .execute();

  // One reaction per user and message: a second emoji from the same user meets the existing key
  // and has to update that row.
  await db.schema
    .createTable("message_reactions")
    .addColumn("message_id", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("emoji", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("message_reactions_pk", ["message_id", "user_id"])
    .execute();

  await db.schema
    .createTable("message_stars")
    .addColumn("message_id", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("message_stars_pk", ["message_id", "user_id"])
    .execute();
  await db.schema
    .createIndex("message_stars_user")
    .on("message_stars")
    .columns(["user_id", "created_at"])
    .execute();

  // A row's presence is the whole fact. The key covers both columns that the history query's NOT
  // EXISTS compares, so each message is checked by one key lookup.
  await db.schema
    .createTable("message_removals")
    .addColumn("message_id", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("message_removals_pk", ["message_id", "user_id"])
    .execute();

  // History shows messages with `created_at` greater than `cleared_at`, so the default 0 hides
  // nothing, while a clear at 5000 hides a message of 5000 and shows one of 5001.
  await db.schema
    .createTable("chat_states")
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("chat_id", "text", (c) => c.notNull())
    .addColumn("other_id", "text", (c) => c.notNull())
    .addColumn("pinned", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("cleared_at", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("deleted_at", "bigint", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("chat_states_pk", ["user_id", "chat_id"])
    .execute();

  await db.schema
    .createTable("hidden_chats")
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("chat_id", "text", (c) => c.notNull())
    .addColumn("other_id", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("code_salt", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("hidden_chats_pk", ["user_id", "chat_id"])
    .execute();

  // `callee_socket`, `answered_at` and `ended_at` may be null, so a call can be stored while it
  // still rings.
  await db.schema
    .createTable("calls")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("caller_id", "text", (c) => c.notNull())
    .addColumn("callee_id", "text", (c) => c.notNull())
    .addColumn("call_type", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("answered_at", "bigint")
    .addColumn("ended_at", "bigint")
    .addColumn("duration", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("caller_socket", "text", (c) => c.notNull())
    .addColumn("callee_socket", "text")
    .addColumn("caller_cleared", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("callee_cleared", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // One index for each side of a call, since a search for a user's calls by status must look at
  // both columns and a single index could lead with only one.
  await db.schema.createIndex("calls_caller").on("calls").columns(["caller_id", "status"]).execute();
  await db.schema.createIndex("calls_callee").on("calls").columns(["callee_id", "status"]).execute();
}
