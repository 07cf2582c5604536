/*
 * Checks how the `chat_list` table is filled from messages that were stored before it existed. The
 * schema is migrated part of the way, messages, a removal and chat states are inserted, and the
 * remaining migrations then run over them. The same case runs on in-memory SQLite and, when
 * TEST_DATABASE_URL is set, on PostgreSQL in a schema of its own.
 */
import { randomBytes } from "node:crypto";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { textInput } from "../realtime/chat_test_support.js";
import { newMessageRow } from "../services/messages.js";
import { onPostgres } from "../test_support.js";
import { migrateToLatest, migrateUpTo } from "./migrate.js";
import type { Database } from "./schema.js";

const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
const schemas: string[] = [];

afterAll(async () => {
  for (const schema of schemas) await onPostgres(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
});

async function sqlite(): Promise<Kysely<Database>> {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(":memory:") }) });
}

async function postgres(): Promise<Kysely<Database>> {
  const schema = `velmo_t_${randomBytes(6).toString("hex")}`;
  // Noted before it is created, so that `afterAll` also covers a failed creation; IF EXISTS makes
  // that harmless.
  schemas.push(schema);
  await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString() }) }),
  });
}

const databases = [
  { name: "SQLite", open: sqlite },
  ...(databaseUrl ? [{ name: "PostgreSQL", open: postgres }] : []),
];

const [me, x, y, z] = ["a0", "b0", "c0", "d0"].map((p) => p.padEnd(24, "0"));
/**
 * Puts the smaller id first, so both sides of a chat get the same id.
 */
const chat = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);

function message(id: string, from: string, to: string, at: number) {
  // `id` and `created_at` come after the spread and override the row's own, so the test can refer
  // to "x2" and choose the times.
  return { ...newMessageRow(textInput(from, to, id, null), null, at), id, created_at: at };
}

describe.each(databases)("the list's table made from the messages already stored, on $name", ({ open }) => {
  it("sorts each side's chats by what that side still sees, pins included", async () => {
    const db = await open();
    try {
      await migrateUpTo(db, "007_list_indexes");
      await db
        .insertInto("messages")
        .values([
          message("x1", x, me, 1000),
          message("x2", me, x, 2000),
          message("y1", y, me, 1500),
          message("z1", z, me, 1200),
        ])
        .execute();
      // I removed my newest message to X for myself, cleared Y's chat later, and pinned Z.
      await db.insertInto("message_removals").values({ message_id: "x2", user_id: me }).execute();
      await db
        .insertInto("chat_states")
        .values([
          { user_id: me, chat_id: chat(me, y), other_id: y, pinned: 0, cleared_at: 3000, deleted_at: 0 },
          { user_id: me, chat_id: chat(me, z), other_id: z, pinned: 1, cleared_at: 0, deleted_at: 0 },
        ])
        .execute();
      await migrateToLatest(db);

      const rows = await db
        .selectFrom("chat_list")
        .select(["user_id", "chat_id", "pinned", "last_at"])
        .orderBy("user_id")
        .orderBy("chat_id")
        .execute();
      // Without x2 my chat with X falls back to x1 at 1000, while X still sees 2000. Y's chat
      // keeps a row for me at the clearing time, 3000, not y1's 1500. The pin on Z's chat shows on
      // my side alone. `Number` is needed because pg returns bigint columns as strings by default.
      expect(rows.map((r) => [r.user_id, r.chat_id, Number(r.pinned), Number(r.last_at)])).toEqual([
        [me, chat(me, x), 0, 1000],
        [me, chat(me, y), 0, 3000],
        [me, chat(me, z), 1, 1200],
        [x, chat(me, x), 0, 2000],
        [y, chat(me, y), 0, 1500],
        [z, chat(me, z), 0, 1200],
      ]);
    } finally {
      await db.destroy();
    }
  });
});
