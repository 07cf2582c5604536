import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, type LogEvent } from "kysely";
import pg from "pg";
import type { Config } from "../config.js";
import type { MessageStore } from "./message_store.js";
import { PgMessageStore } from "./pg_message_store.js";
import type { Database } from "./schema.js";
import { SqliteMessageStore } from "./sqlite_message_store.js";
import { QueuedSqliteDialect } from "./sqlite_queue_driver.js";
import { withStatementCache } from "./statement_cache.js";
import { stopWait, WriteThread } from "./write_thread.js";

const INT8_OID = 20;

// Times are stored as bigint; milliseconds fit a JavaScript number, so read them as numbers.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

// How often the log is copied into the database file; the server's own copying waits for far more.
const CHECKPOINT_EVERY_MS = 100;
const FALLBACK_CHECKPOINT_PAGES = 10_000;
const DEFAULT_CHECKPOINT_PAGES = 1000;

/**
 * Checkpoints from a thread of their own: copying the log and flushing it to disk took about a
 * third of a busy server's time when each commit that filled the log did it. The server's own
 * connection still checkpoints should the log grow far past what the thread leaves.
 */
function startCheckpointer(sqlite: SqliteDatabase.Database, file: string): { stop(): void } | undefined {
  let worker: Worker;
  const closed = new Int32Array(new SharedArrayBuffer(4));
  try {
    worker = new Worker(new URL("./checkpoint_worker.mjs", import.meta.url), {
      workerData: { file, intervalMs: CHECKPOINT_EVERY_MS, closed },
    });
  } catch {
    // Where the module has no file of its own (a browser-like test environment) the server checkpoints.
    return undefined;
  }
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  worker.unref();
  let failed = false;
  // A thread that could not start or failed leaves the checkpoints to the server's connection.
  worker.on("error", () => {
    failed = true;
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
  });
  return {
    stop() {
      if (failed) return;
      worker.postMessage("stop");
      stopWait(closed);
    },
  };
}

/** The query builder, and the store of the send path's writes on the same database. */
export interface OpenDatabase {
  db: Kysely<Database>;
  messages: MessageStore;
}

export interface DatabaseOptions {
  /** Hears the text of every statement the query builder runs (tests count them). */
  onQuery?: (sql: string) => void;
}

function queryLog(options: DatabaseOptions) {
  const onQuery = options.onQuery;
  if (!onQuery) return undefined;
  return (event: LogEvent) => {
    if (event.level === "query") onQuery(event.query.sql);
  };
}

/** PostgreSQL when DATABASE_URL is set, else an SQLite file in DATA_DIR (WAL mode). */
export function openDatabase(config: Config, options: DatabaseOptions = {}): OpenDatabase {
  const log = queryLog(options);
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, types: pgTypes, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    return { db, messages: new PgMessageStore(db, pool) };
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, "velmo.db");
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("busy_timeout = 5000");
  const checkpointer = startCheckpointer(sqlite, file);
  const writeThread = WriteThread.start(file, FALLBACK_CHECKPOINT_PAGES);
  const connection = withStatementCache(sqlite, undefined, () => {
    checkpointer?.stop();
    writeThread?.stop();
  });
  const db = new Kysely<Database>({ dialect: new QueuedSqliteDialect({ database: connection }), log });
  return { db, messages: new SqliteMessageStore(db, sqlite, writeThread) };
}
