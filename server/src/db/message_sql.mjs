// The statements of the send path's writes, shared by the server's connection and the write
// thread (which runs this file as plain JavaScript), so that each is written once.

/** Moves one message on to "delivered" if it was "sent"; gives what its sender is told. */
export const SQLITE_MARK_DELIVERED = `UPDATE messages SET status = 'delivered' WHERE id = ? AND status = 'sent' RETURNING id, chat_id, sender_id`;

/** The same for any number of ids in one array, so that PostgreSQL prepares one text once. */
export const PG_MARK_DELIVERED = `UPDATE messages SET status = 'delivered' WHERE id = ANY($1::text[]) AND status = 'sent' RETURNING id, chat_id, sender_id`;

/** Which of these ids (a JSON array) are stored. */
export const SQLITE_STORED_AMONG = `SELECT id FROM messages WHERE id IN (SELECT value FROM json_each(?))`;

/** Which of these ids (a JSON array) are delivered: whoever moved them on. */
export const SQLITE_DELIVERED_AMONG = `SELECT id, chat_id, sender_id FROM messages WHERE id IN (SELECT value FROM json_each(?)) AND status = 'delivered'`;

const quoted = (columns) => columns.map((c) => `"${c}"`).join(", ");

/** One row; a row a unique index refuses (a resend) is left out, not an error. */
export function sqliteInsertText(columns) {
  return `INSERT INTO messages (${quoted(columns)}) VALUES (${columns.map(() => "?").join(", ")}) ON CONFLICT DO NOTHING`;
}

/** Any number of rows from one array per column, refused ones left out; gives the stored ids. */
export function pgGroupInsertText(columns, types) {
  const arrays = columns.map((c, i) => `$${i + 1}::${types[c]}[]`).join(", ");
  return `INSERT INTO messages (${quoted(columns)}) SELECT * FROM unnest(${arrays}) ON CONFLICT DO NOTHING RETURNING id`;
}

/**
 * The send path's writes on one SQLite connection: each call inserts rows (values in `columns`
 * order) and moves deliveries on in one transaction. Statements are prepared at first use: the
 * write thread may start before the server has made the tables.
 */
export function sqliteMessageWrites(db) {
  const inserts = new Map();
  const insertOf = (columns) => {
    const key = columns.join(",");
    let insert = inserts.get(key);
    if (!insert) {
      insert = db.prepare(sqliteInsertText(columns));
      inserts.set(key, insert);
    }
    return insert;
  };
  let deliver = null;
  return db.transaction((columns, rows, delivered) => {
    const insert = rows.length > 0 ? insertOf(columns) : null;
    const taken = rows.map((row) => insert.run(row).changes === 1);
    const moved = [];
    if (delivered.length > 0) deliver ??= db.prepare(SQLITE_MARK_DELIVERED);
    for (const id of delivered) {
      const row = deliver.get(id);
      if (row) moved.push(row);
    }
    return { taken, moved };
  });
}
