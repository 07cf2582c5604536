import { PostgresAdapter, sql, type Kysely } from "kysely";

// Each user's chats in list order: per user and chat, whether it is pinned and the time the list
// sorts it by (the newest message the user has not removed, or the clear when later), so that a
// page of the conversation list is the first rows of one index instead of every chat's newest
// message. Triggers keep it on every write path: a new message, a pin or a clear, a removal.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable("chat_list")
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("chat_id", "text", (c) => c.notNull())
    .addColumn("pinned", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("chat_list_key", ["user_id", "chat_id"])
    .execute();
  await sql`CREATE INDEX chat_list_order ON chat_list (user_id, pinned DESC, last_at DESC, chat_id)`.execute(
    db,
  );

  const greatest = postgres ? "GREATEST" : "max";
  // Every chat a user has a message in; a chat whose every message the user removed sorts at 0.
  await sql
    .raw(
      `INSERT INTO chat_list (user_id, chat_id, last_at)
       SELECT side.user_id, side.chat_id,
         max(CASE WHEN EXISTS (SELECT 1 FROM message_removals r
                               WHERE r.message_id = side.id AND r.user_id = side.user_id)
             THEN 0 ELSE side.created_at END)
       FROM (SELECT sender_id AS user_id, chat_id, id, created_at FROM messages
             UNION ALL SELECT receiver_id, chat_id, id, created_at FROM messages) side
       GROUP BY side.user_id, side.chat_id`,
    )
    .execute(db);
  await sql
    .raw(
      `UPDATE chat_list SET
         pinned = (SELECT s.pinned FROM chat_states s WHERE s.user_id = chat_list.user_id AND s.chat_id = chat_list.chat_id),
         last_at = ${greatest}(last_at, (SELECT s.cleared_at FROM chat_states s WHERE s.user_id = chat_list.user_id AND s.chat_id = chat_list.chat_id))
       WHERE EXISTS (SELECT 1 FROM chat_states s WHERE s.user_id = chat_list.user_id AND s.chat_id = chat_list.chat_id)`,
    )
    .execute(db);

  // A new message makes or moves forward its sender's and its recipient's row (one for a chat
  // with oneself), lower user id first; with the groups written in chat order, concurrent writers
  // then never wait on each other in a circle.
  const onMessage = `
    INSERT INTO chat_list (user_id, chat_id, pinned, last_at)
      SELECT side.user_id, NEW.chat_id,
        coalesce((SELECT s.pinned FROM chat_states s WHERE s.user_id = side.user_id AND s.chat_id = NEW.chat_id), 0),
        NEW.created_at
      FROM (SELECT NEW.sender_id AS user_id UNION SELECT NEW.receiver_id) side
      WHERE true
      ORDER BY side.user_id
      ON CONFLICT (user_id, chat_id) DO UPDATE SET last_at = ${greatest}(chat_list.last_at, excluded.last_at);`;
  const onState = `
    UPDATE chat_list SET pinned = NEW.pinned, last_at = ${greatest}(last_at, NEW.cleared_at)
    WHERE user_id = NEW.user_id AND chat_id = NEW.chat_id;`;
  // A removal for oneself: the chat sorts by the newest message left, or the clear.
  const onRemoval = `
    UPDATE chat_list SET last_at = ${greatest}(
      coalesce((SELECT m.created_at FROM messages m
                WHERE m.chat_id = chat_list.chat_id
                  AND NOT EXISTS (SELECT 1 FROM message_removals r WHERE r.message_id = m.id AND r.user_id = NEW.user_id)
                ORDER BY m.created_at DESC, m.id DESC LIMIT 1), 0),
      coalesce((SELECT s.cleared_at FROM chat_states s WHERE s.user_id = NEW.user_id AND s.chat_id = chat_list.chat_id), 0))
    WHERE user_id = NEW.user_id AND chat_id = (SELECT m.chat_id FROM messages m WHERE m.id = NEW.message_id);`;

  const triggers = [
    { name: "chat_list_message", table: "messages", when: "INSERT", body: onMessage },
    { name: "chat_list_state_made", table: "chat_states", when: "INSERT", body: onState },
    { name: "chat_list_state", table: "chat_states", when: "UPDATE OF pinned, cleared_at", body: onState },
    { name: "chat_list_removal", table: "message_removals", when: "INSERT", body: onRemoval },
  ];
  for (const t of triggers) {
    if (postgres) {
      await sql
        .raw(
          `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${t.body} RETURN NULL; END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${t.name} AFTER ${t.when} ON ${t.table} FOR EACH ROW EXECUTE FUNCTION ${t.name}()`,
        )
        .execute(db);
    } else {
      await sql.raw(`CREATE TRIGGER ${t.name} AFTER ${t.when} ON ${t.table} BEGIN ${t.body} END`).execute(db);
    }
  }
}
