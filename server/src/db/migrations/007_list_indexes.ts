import type { Kysely } from "kysely";

// The conversation list reads each chat's newest message and the viewer's chats from the indexes
// alone: the chat's index orders by (time, id) as every reader of a chat does, and the sender's
// and the recipient's carry the chat id. Each new index is made before the one it replaces goes.
const replaced = [
  { old: "messages_chat_time", name: "messages_chat_order", columns: ["chat_id", "created_at", "id"] },
  { old: "messages_sender", name: "messages_sender_chat", columns: ["sender_id", "created_at", "chat_id"] },
  {
    old: "messages_receiver_status",
    name: "messages_receiver_chat",
    columns: ["receiver_id", "status", "chat_id"],
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of replaced) {
    await db.schema.createIndex(index.name).on("messages").columns(index.columns).execute();
    await db.schema.dropIndex(index.old).execute();
  }
}
