import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/**
 * A share stopped before its end time: the stored end time becomes the moment it stopped, so
 * both people see it ended after any reload, not only while the stop event is fresh.
 */
export async function endShareEarly(db: Kysely<Database>, messageId: string, nowMs: number): Promise<void> {
  const row = await db
    .selectFrom("messages")
    .select("media_url")
    .where("id", "=", messageId)
    .where("type", "=", "livelocation")
    .executeTakeFirst();
  if (!row) return;
  const endsAt = /^\d+$/.test(row.media_url.trim()) ? Number(row.media_url) : 0;
  if (endsAt !== 0 && endsAt <= nowMs) return;
  await db
    .updateTable("messages")
    .set({ media_url: String(nowMs) })
    .where("id", "=", messageId)
    .execute();
}
