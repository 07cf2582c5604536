// Servers on each database the tests can reach: SQLite always, PostgreSQL when TEST_DATABASE_URL
// names one (each server in a schema of its own, dropped after).
import { randomBytes } from "node:crypto";
import { onPostgres, startServer, type StartOptions, type TestServer } from "./test_support.js";

const databaseUrl = process.env.TEST_DATABASE_URL ?? "";

/** The same URL with a search_path, so this run works in a schema of its own. */
function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set("options", `-c search_path=${schema}`);
  return parsed.toString();
}

export interface TestDatabase {
  name: "SQLite" | "PostgreSQL";
  start(options?: StartOptions): Promise<TestServer>;
  /** Drops what `start` made beside the server. */
  end(): Promise<void>;
}

const sqlite: TestDatabase = {
  name: "SQLite",
  start: (options) => startServer(options),
  end: async () => {},
};

function postgres(): TestDatabase {
  const schema = `velmo_t_${randomBytes(6).toString("hex")}`;
  return {
    name: "PostgreSQL",
    start: async (options = {}) => {
      await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`);
      return startServer({
        ...options,
        env: { ...options.env, DATABASE_URL: withSchema(databaseUrl, schema) },
      });
    },
    end: () => onPostgres(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

/** For `describe.each`: each database once, a fresh schema for each suite that calls it. */
export function testDatabases(): TestDatabase[] {
  return databaseUrl ? [sqlite, postgres()] : [sqlite];
}
