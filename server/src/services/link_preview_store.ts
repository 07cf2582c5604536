/*
 * Stores link previews in two tables: link_previews keeps one row per address, and
 * message_previews ties a message to the address it shows. Several messages can therefore share
 * one fetched page, and a refetch changes what they all show. Rows that gave nothing are stored
 * too, and hasContent keeps them out of what previewsOfMessages returns.
 */
import type { LinkPreviewJson } from "@velmo/protocol";
import type { Kysely } from "kysely";
import type { LinkPreviewRow } from "../db/messaging_tables.js";
import type { Database } from "../db/schema.js";

type Db = Kysely<Database>;

/** A page with something to show; an empty row only notes that its fetch gave nothing. */
export function hasContent(row: Pick<LinkPreviewRow, "title" | "description">): boolean {
  return row.title !== "" || row.description !== "";
}

export function toPreviewJson(row: LinkPreviewRow): LinkPreviewJson {
  return { url: row.url, title: row.title, description: row.description, imageUrl: row.image_url };
}

/**
 * Returns the row whatever its age and even when its texts are empty; the caller judges freshness.
 */
export async function keptPreview(db: Db, url: string): Promise<LinkPreviewRow | undefined> {
  return db.selectFrom("link_previews").selectAll().where("url", "=", url).executeTakeFirst();
}

/**
 * On a repeated address every other column is overwritten, so a refetch that gave nothing also
 * blanks the earlier texts.
 */
export async function keepPreview(db: Db, row: LinkPreviewRow): Promise<void> {
  const { title, description, image_url, fetched_at } = row;
  await db
    .insertInto("link_previews")
    .values(row)
    .onConflict((oc) => oc.column("url").doUpdateSet({ title, description, image_url, fetched_at }))
    .execute();
}

/**
 * A message holds at most one link: a second call moves it to the new address.
 */
export async function linkMessage(db: Db, messageId: string, url: string): Promise<void> {
  await db
    .insertInto("message_previews")
    .values({ message_id: messageId, url })
    .onConflict((oc) => oc.column("message_id").doUpdateSet({ url }))
    .execute();
}

/** The link a message shows a preview of, if any. */
export async function linkedUrl(db: Db, messageId: string): Promise<string | null> {
  const row = await db
    .selectFrom("message_previews")
    .select("url")
    .where("message_id", "=", messageId)
    .executeTakeFirst();
  return row?.url ?? null;
}

/**
 * The link_previews row stays, since other messages may point at it.
 */
export async function unlinkMessage(db: Db, messageId: string): Promise<void> {
  await db.deleteFrom("message_previews").where("message_id", "=", messageId).execute();
}

/** The previews of these messages that have one to show, by message id. */
export async function previewsOfMessages(
  db: Db,
  messageIds: string[],
): Promise<Map<string, LinkPreviewJson>> {
  const found = new Map<string, LinkPreviewJson>();
  // An empty list would give "in ()", which PostgreSQL rejects as a syntax error.
  if (messageIds.length === 0) return found;
  const rows = await db
    .selectFrom("message_previews")
    .innerJoin("link_previews", "link_previews.url", "message_previews.url")
    .select([
      "message_previews.message_id",
      "link_previews.url",
      "link_previews.title",
      "link_previews.description",
      "link_previews.image_url",
      "link_previews.fetched_at",
    ])
    .where("message_previews.message_id", "in", messageIds)
    .execute();
  for (const { message_id, ...preview } of rows) {
    if (hasContent(preview)) found.set(message_id, toPreviewJson(preview));
  }
  return found;
}
