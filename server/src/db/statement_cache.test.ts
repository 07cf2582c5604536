/*
 * Gives the cache room for two statements and tells by object identity whether a text was compiled
 * again or reused.
 */
import SqliteDatabase from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { withStatementCache } from "./statement_cache.js";

describe("withStatementCache", () => {
  it("reuses a statement for the same text, keeps the recent ones and lets the oldest go", () => {
    const raw = new SqliteDatabase(":memory:");
    const db = withStatementCache(raw, 2);
    const one = db.prepare("SELECT 1");
    expect(db.prepare("SELECT 1")).toBe(one);
    const two = db.prepare("SELECT 2");
    db.prepare("SELECT 1"); // now the most recent
    db.prepare("SELECT 3"); // pushes out SELECT 2, the least recent
    expect(db.prepare("SELECT 1")).toBe(one);
    // Dropped when SELECT 3 came in, so this text is compiled into a new object.
    expect(db.prepare("SELECT 2")).not.toBe(two);
    expect(one.all([])).toEqual([{ 1: 1 }]);
    // Begun on the raw connection: the wrapper has to read the state live.
    raw.exec("BEGIN");
    expect(db.inTransaction).toBe(true);
    raw.exec("COMMIT");
    db.close();
    expect(raw.open).toBe(false);
  });
});
