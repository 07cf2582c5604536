import type { Kysely } from "kysely";

// A chat's index orders by (time, id), as every reader of a chat does (the history's pages, the
// list's newest message), so that the newest message is one step down it instead of a sort of the
// chat. The new index is made before the one it replaces goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("messages_chat_order")
    .on("messages")
    .columns(["chat_id", "created_at", "id"])
    .execute();
  await db.schema.dropIndex("messages_chat_time").execute();
}
