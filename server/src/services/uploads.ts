import fs from "node:fs";
import path from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** Notes who stored these files (an upload and its thumbnail). */
export async function recordUploads(
  db: Kysely<Database>,
  userId: string,
  names: string[],
  now: number,
): Promise<void> {
  if (names.length === 0) return;
  await db
    .insertInto("uploads")
    .values(names.map((name) => ({ name, user_id: userId, created_at: now })))
    .execute();
}

/** Drops the record of the user's uploads and gives the names of their files. */
export async function forgetUploads(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db.selectFrom("uploads").select("name").where("user_id", "=", userId).execute();
  if (rows.length > 0) await db.deleteFrom("uploads").where("user_id", "=", userId).execute();
  return rows.map((r) => r.name);
}

/** Removes stored files by name; a name that is not a plain file name in the folder is left alone. */
export async function removeUploadFiles(uploadsDir: string, names: string[]): Promise<void> {
  for (const name of names) {
    if (name !== path.basename(name) || name.startsWith(".")) continue;
    await fs.promises.rm(path.join(uploadsDir, name), { force: true });
  }
}
