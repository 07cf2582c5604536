import type BetterSqlite3 from "better-sqlite3";
import type { Kysely } from "kysely";
import {
  SQLITE_DELIVERED_AMONG,
  SQLITE_STORED_AMONG,
  sqliteMessageWrites,
  type DeliveredRow,
} from "./message_sql.mjs";
import { readPageWith, type ChatView, type HistoryPage, type MessageStore } from "./message_store.js";
import type { MessageRow } from "./messaging_tables.js";
import type { Database } from "./schema.js";
import { UnansweredWrite, type WriteThread } from "./write_thread.js";

/**
 * Messages on SQLite: the writes go to the write thread while it works, else to the server's own
 * connection. A thread that ended holding a call may have committed it: that call's rows and
 * deliveries are read back from the file, so that nothing is stored twice and nothing it stored
 * goes untold.
 */
export class SqliteMessageStore implements MessageStore {
  private readonly ownWrites: ReturnType<typeof sqliteMessageWrites>;
  private storedAmong: BetterSqlite3.Statement<[string], { id: string }> | undefined;
  private deliveredAmong: BetterSqlite3.Statement<[string], DeliveredRow> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sqlite: BetterSqlite3.Database,
    /** The thread that takes the writes while it works. */
    readonly thread: WriteThread | undefined,
  ) {
    this.ownWrites = sqliteMessageWrites(sqlite);
  }

  /** Whether the writes still go to the write thread. */
  get threaded(): boolean {
    return this.thread?.usable === true;
  }

  async insertGroup(rows: readonly MessageRow[]): Promise<boolean[]> {
    if (rows.length === 0) return [];
    const columns = Object.keys(rows[0]!) as (keyof MessageRow)[];
    const values = rows.map((row) => columns.map((c) => row[c]));
    try {
      return (await this.write(columns, values, [])).taken;
    } catch (err) {
      if (!(err instanceof UnansweredWrite)) throw err;
    }
    const stored = await this.own(() => {
      this.storedAmong ??= this.sqlite.prepare(SQLITE_STORED_AMONG);
      return new Set(this.storedAmong.all(JSON.stringify(rows.map((r) => r.id))).map((r) => r.id));
    });
    const rest = values.filter((_, i) => !stored.has(rows[i]!.id));
    const restTaken = rest.length > 0 ? (await this.own(() => this.ownWrites(columns, rest, []))).taken : [];
    let next = 0;
    return rows.map((row) => stored.has(row.id) || restTaken[next++] === true);
  }

  async markDelivered(ids: readonly string[]): Promise<DeliveredRow[]> {
    if (ids.length === 0) return [];
    try {
      return (await this.write([], [], ids)).moved;
    } catch (err) {
      if (!(err instanceof UnansweredWrite)) throw err;
    }
    // Those the thread may have moved are told again with the rest: a second "delivered" changes
    // nothing for a sender, a lost one leaves a message at one tick for good.
    return this.own(() => {
      this.ownWrites([], [], ids);
      this.deliveredAmong ??= this.sqlite.prepare(SQLITE_DELIVERED_AMONG);
      return this.deliveredAmong.all(JSON.stringify(ids));
    });
  }

  readPage(view: ChatView, page?: HistoryPage) {
    return readPageWith(this.db, view, page);
  }

  private write(columns: readonly string[], rows: readonly unknown[][], delivered: readonly string[]) {
    if (this.thread?.usable) return this.thread.write(columns, rows, delivered);
    return this.own(() => this.ownWrites(columns, rows, delivered));
  }

  /** Holding the builder's one connection, so that none of its transactions is open meanwhile. */
  private own<T>(work: () => T): Promise<T> {
    return this.db.connection().execute(async () => work());
  }
}
