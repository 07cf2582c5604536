import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/**
 * The SQLite connection as the query builder sees it, with its prepared statements kept and
 * reused: compiling each statement afresh cost about a fifth of the server's time under load.
 * The same text always means the same statement; the least recently used ones leave first.
 */
export function withStatementCache(
  db: BetterSqlite3.Database,
  capacity = 1000,
  onClose?: () => void,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      onClose?.();
      db.close();
    },
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      // Another connection (the write thread) writes too: a transaction that read first and
      // then wrote could find its snapshot outdated, so each takes the write lock as it begins.
      const sql = text === "begin" ? "begin immediate" : text;
      const cached = statements.get(sql);
      if (cached) {
        // Moved to the back: the Map's order is the recency order.
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = db.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > capacity) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}
