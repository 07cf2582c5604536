// A PostgreSQL schema of its own for one benchmark run: made before, dropped after, whatever happens.
import { randomBytes } from "node:crypto";
import pg from "pg";

async function onPostgres(databaseUrl: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A fresh schema: the URL whose connections work in it, and the way to drop it. */
export async function freshSchema(
  databaseUrl: string,
  prefix = "velmo_bench",
): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `${prefix}_${randomBytes(6).toString("hex")}`;
  await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: () => onPostgres(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

/** Runs `work` with a URL of the database whose connections work in a fresh schema. */
export async function inFreshSchema<T>(databaseUrl: string, work: (url: string) => Promise<T>): Promise<T> {
  const schema = await freshSchema(databaseUrl);
  try {
    return await work(schema.url);
  } finally {
    await schema.drop();
  }
}
