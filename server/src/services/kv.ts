import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/**
 * A random secret kept in the database, made on first use. Every node reads the same one,
 * so a code sent through one node can be checked by another.
 */
export async function sharedSecret(db: Kysely<Database>, key: string): Promise<Buffer> {
  await db
    .insertInto("kv")
    .values({ key, value: randomBytes(32).toString("hex") })
    .onConflict((oc) => oc.column("key").doNothing())
    .execute();
  const row = await db.selectFrom("kv").select("value").where("key", "=", key).executeTakeFirstOrThrow();
  return Buffer.from(row.value, "hex");
}
