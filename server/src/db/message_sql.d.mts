import type BetterSqlite3 from "better-sqlite3";

/** What a sender is told of a message that reached its recipient. */
export interface DeliveredRow {
  id: string;
  chat_id: string;
  sender_id: string;
}

export interface TurnWritten {
  /** Of each row, whether it was stored (false: a unique index refused it, a resend). */
  taken: boolean[];
  /** The delivered ones that moved on from "sent". */
  moved: DeliveredRow[];
}

export declare const SQLITE_MARK_DELIVERED: string;
export declare const PG_MARK_DELIVERED: string;
export declare const SQLITE_STORED_AMONG: string;
export declare const SQLITE_DELIVERED_AMONG: string;
export declare function sqliteInsertText(columns: readonly string[]): string;
export declare function pgGroupInsertText(
  columns: readonly string[],
  types: Readonly<Record<string, string>>,
): string;
export declare function sqliteMessageWrites(
  db: BetterSqlite3.Database,
): (columns: readonly string[], rows: readonly unknown[][], delivered: readonly string[]) => TurnWritten;
