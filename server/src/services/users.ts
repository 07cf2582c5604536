import type { Kysely } from "kysely";
import type { UserJson } from "@velmo/protocol";
import type { UserRow } from "../db/account_tables.js";
import type { Database } from "../db/schema.js";
import { newId } from "../ids.js";
import { ownUploadPath } from "./upload_paths.js";

/** What other users see in place of a deleted account's name. */
export const DELETED_ACCOUNT_NAME = "Deleted account";

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * The user JSON that `viewerId` sees. Others see online status and last seen only as far as the
 * user's switches allow; a deleted account shows neither its name, photo nor number.
 */
/**
 * A user as `viewerId` may see them. Presence and last seen do not cross a block, whichever side
 * blocked: `blocksViewer` says the user has blocked the viewer.
 */
export function publicUser(
  row: UserRow,
  viewerId: string,
  online: boolean,
  blockedByMe = false,
  blocksViewer = false,
): UserJson {
  const self = row.id === viewerId;
  const deleted = row.deleted_at !== null;
  const hidden = deleted || (!self && (blockedByMe || blocksViewer));
  const showOnline = row.show_online === 1;
  const showLastSeen = row.show_last_seen === 1;
  return {
    _id: row.id,
    id: row.id,
    phone: deleted ? "" : (row.phone ?? ""),
    name: deleted ? DELETED_ACCOUNT_NAME : row.name,
    about: deleted ? "" : row.about,
    avatarUrl: deleted ? "" : ownUploadPath(row.avatar_url),
    isOnline: !hidden && online && (self || showOnline),
    lastSeen: hidden || !(self || showLastSeen) ? null : iso(row.last_seen),
    blockedByMe,
    showLastSeen,
    showOnline,
    readReceipts: row.read_receipts === 1,
    official: row.official === 1,
    verified: row.verified === 1,
    deleted,
  };
}

/** Any user row by id, deleted accounts included (their chats still name them). */
export async function getUserRow(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function getUserRows(db: Kysely<Database>, ids: string[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom("users").selectAll().where("id", "in", ids).execute();
}

/** The live account with this number, made when there is none; `created` tells which. */
export async function findOrCreateUserByPhone(
  db: Kysely<Database>,
  phone: string,
  now: number,
): Promise<{ row: UserRow; created: boolean }> {
  const existing = await db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  if (existing) return { row: existing, created: false };
  const row: UserRow = {
    id: newId(),
    phone,
    name: "",
    about: "",
    avatar_url: "",
    show_last_seen: 1,
    show_online: 1,
    read_receipts: 1,
    official: 0,
    verified: 0,
    last_seen: null,
    created_at: now,
    deleted_at: null,
  };
  const inserted = await db
    .insertInto("users")
    .values(row)
    .onConflict((oc) => oc.column("phone").doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return { row, created: true };
  // Another request made the account a moment ago.
  const raced = await db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirstOrThrow();
  return { row: raced, created: false };
}

/** Users whose number contains these digits, never the viewer, never deleted accounts. */
export async function searchUsersByPhone(
  db: Kysely<Database>,
  digits: string,
  viewerId: string,
  limit: number,
): Promise<UserRow[]> {
  return db
    .selectFrom("users")
    .selectAll()
    .where("phone", "like", `%${digits}%`)
    .where("id", "!=", viewerId)
    .where("deleted_at", "is", null)
    .orderBy("phone")
    .limit(limit)
    .execute();
}

/** Keeps the row so other users' chats stay whole, but drops everything personal from it. */
export async function markUserDeleted(db: Kysely<Database>, id: string, now: number): Promise<void> {
  await db
    .updateTable("users")
    .set({ phone: null, name: "", about: "", avatar_url: "", official: 0, verified: 0, deleted_at: now })
    .where("id", "=", id)
    .execute();
}
