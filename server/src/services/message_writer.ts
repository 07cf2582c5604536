import { createHash } from "node:crypto";
import type BetterSqlite3 from "better-sqlite3";
import type { Kysely } from "kysely";
import type { MessageRow } from "../db/messaging_tables.js";
import type { Database } from "../db/schema.js";
import type pg from "pg";
import { pgPoolOf, sqliteHandleOf, writeThreadOf } from "../db/database.js";
import type { ServiceContext } from "./context.js";
import { newMessageRow, storeMessage, type MessageInput, type StoredMessage } from "./messages.js";

type Db = Kysely<Database>;

interface Pending {
  input: MessageInput;
  now: number;
  resolve(stored: StoredMessage): void;
  reject(err: unknown): void;
}

const PG_TYPES: Record<keyof MessageRow, string> = {
  id: "text",
  chat_id: "text",
  sender_id: "text",
  receiver_id: "text",
  type: "text",
  text: "text",
  media_url: "text",
  file_name: "text",
  status: "text",
  read_at: "bigint",
  created_at: "bigint",
  reply_to_id: "text",
  reply_to_text: "text",
  reply_to_sender: "text",
  forwarded: "integer",
  deleted: "integer",
  edited: "integer",
  played: "integer",
  temp_id: "text",
};

/**
 * Any number of rows in one statement of one text, one array per column, so that PostgreSQL
 * prepares it once per connection; a row a unique index refuses (a resend) is left out.
 */
function pgGroupInsert(columns: string[], rows: MessageRow[]): pg.QueryConfig {
  const names = columns as (keyof MessageRow)[];
  const arrays = names.map((c, i) => `$${i + 1}::${PG_TYPES[c]}[]`).join(", ");
  const text = `INSERT INTO messages (${names.map((c) => `"${c}"`).join(", ")}) SELECT * FROM unnest(${arrays}) ON CONFLICT DO NOTHING RETURNING id`;
  return {
    // Names are cut at 63 characters: one made from the text is short and never shared.
    name: `velmo-${createHash("sha1").update(text).digest("hex").slice(0, 20)}`,
    text,
    values: names.map((c) => rows.map((row) => row[c])),
  };
}

interface SqliteGroupInsert {
  columns: string;
  run(rows: MessageRow[]): boolean[];
}

const sqliteInserts = new WeakMap<BetterSqlite3.Database, SqliteGroupInsert>();

/** One transaction of prepared INSERTs; a row a unique index refuses is left out, not an error. */
function sqliteGroupInsert(sqlite: BetterSqlite3.Database, columns: string[]): SqliteGroupInsert {
  const key = columns.join(",");
  const kept = sqliteInserts.get(sqlite);
  if (kept?.columns === key) return kept;
  const names = columns.map((c) => `"${c}"`).join(", ");
  const values = columns.map((c) => `@${c}`).join(", ");
  const insert = sqlite.prepare(`INSERT INTO messages (${names}) VALUES (${values}) ON CONFLICT DO NOTHING`);
  const made: SqliteGroupInsert = {
    columns: key,
    run: sqlite.transaction((rows: MessageRow[]) => rows.map((row) => insert.run(row).changes === 1)),
  };
  sqliteInserts.set(sqlite, made);
  return made;
}

/**
 * Stores the rows, saying of each whether it was taken: false for one that a unique index refused
 * (a resend) and for every row of a part that failed, which then holds none of them.
 */
async function insertGroup(db: Db, rows: MessageRow[], onFailure: (err: unknown) => void) {
  const thread = writeThreadOf(db);
  if (thread) {
    const columns = Object.keys(rows[0]!) as (keyof MessageRow)[];
    try {
      return (
        await thread.write(
          columns,
          rows.map((row) => columns.map((c) => row[c])),
          [],
        )
      ).taken;
    } catch (err) {
      onFailure(err);
      return rows.map(() => false);
    }
  }
  const sqlite = sqliteHandleOf(db);
  if (sqlite) {
    // Holding the builder's one connection: none of its transactions is open meanwhile.
    return db.connection().execute(async () => {
      try {
        return sqliteGroupInsert(sqlite, Object.keys(rows[0]!)).run(rows);
      } catch (err) {
        onFailure(err);
        return rows.map(() => false);
      }
    });
  }
  const pool = pgPoolOf(db);
  if (!pool) return rows.map(() => false);
  try {
    const inserted = await pool.query<{ id: string }>(pgGroupInsert(Object.keys(rows[0]!), rows));
    const ids = new Set(inserted.rows.map((r) => r.id));
    return rows.map((row) => ids.has(row.id));
  } catch (err) {
    onFailure(err);
    return rows.map(() => false);
  }
}

/**
 * Group commit: the messages that arrive in one turn of the event loop are stored together (one
 * SQLite transaction, one PostgreSQL statement), and each send learns its outcome only once its
 * row is stored. A message the group could not take, a resend or one of a group that failed, is
 * stored on its own afterwards, so that each gets its own answer.
 */
export class MessageWriter {
  private pending: Pending[] = [];
  private scheduled = false;
  // Groups are written as soon as they are made (the write thread and the one SQLite connection
  // take them in order) but answered one group after another, so that messages are answered in
  // the order of storing even when one of them is stored on its own.
  private answered: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly log: ServiceContext["log"],
  ) {}

  store(input: MessageInput, now: number): Promise<StoredMessage> {
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return new Promise((resolve, reject) => this.pending.push({ input, now, resolve, reject }));
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.pending;
    this.pending = [];
    const rows = group.map((p) => newMessageRow(p.input, p.input.tempId, p.now));
    const written = insertGroup(this.db, rows, (err) =>
      this.log.warn({ err, messages: rows.length }, "grouped message insert failed; storing one by one"),
    ).catch((err: unknown) => {
      this.log.warn({ err }, "grouped message insert failed; storing one by one");
      return rows.map(() => false);
    });
    this.answered = this.answered
      .then(async () => this.answer(group, rows, await written))
      .catch((err: unknown) => this.log.error({ err }, "answering a group of messages failed"));
  }

  private async answer(group: Pending[], rows: MessageRow[], taken: boolean[]): Promise<void> {
    // One by one in arrival order, so that a chat keeps its order.
    for (const [i, p] of group.entries()) {
      if (taken[i]) {
        p.resolve({ row: rows[i]!, duplicate: false });
        continue;
      }
      try {
        p.resolve(await storeMessage(this.db, p.input, p.now, rows[i]));
      } catch (err) {
        p.reject(err);
      }
    }
  }
}

const writers = new WeakMap<Db, MessageWriter>();

/** The group-committing writer of this server's database. */
export function messageWriterOf(app: ServiceContext): MessageWriter {
  let writer = writers.get(app.db);
  if (!writer) {
    writer = new MessageWriter(app.db, app.log);
    writers.set(app.db, writer);
  }
  return writer;
}
