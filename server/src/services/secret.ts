/*
 * Lets a user hide a chat behind a code, then checks the code or finds the chats it opens. A row
 * in `hidden_chats` belongs to one user and one chat, so hiding does not touch the other
 * participant's view. `hideChat` stores a scrypt hash and its random salt instead of the code;
 * `mayRead` and `revealChats` derive the hash again from the code they are given and compare.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { chatIdOf } from "./messages.js";

type Db = Kysely<Database>;

/**
 * In bytes, so a stored hash has 64 hex digits. `codeMatches` compares lengths too: after a change
 * here, hashes saved earlier would no longer match.
 */
const KEY_LENGTH = 32;

/**
 * The salt goes in as its hex text, not as decoded bytes; hiding and checking must both pass it
 * that way to get the same hash.
 */
function scryptHex(code: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key.toString("hex"))));
  });
}

async function codeMatches(code: string, salt: string, hash: string): Promise<boolean> {
  const candidate = Buffer.from(await scryptHex(code, salt), "hex");
  const stored = Buffer.from(hash, "hex");
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return candidate.length === stored.length && timingSafeEqual(candidate, stored);
}

/** Hides the chat with `otherId` for this user behind the code; hiding again replaces the code. */
export async function hideChat(db: Db, userId: string, otherId: string, code: string, now: number) {
  const salt = randomBytes(16).toString("hex");
  const hash = await scryptHex(code, salt);
  const chatId = chatIdOf(userId, otherId);
  // On a conflict the hash and salt are replaced together, as neither works with the other's old
  // value. `created_at` keeps the first time, so the chat holds its place in the order of
  // `revealChats`.
  await db
    .insertInto("hidden_chats")
    .values({
      user_id: userId,
      chat_id: chatId,
      other_id: otherId,
      code_hash: hash,
      code_salt: salt,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(["user_id", "chat_id"]).doUpdateSet({ code_hash: hash, code_salt: salt }))
    .execute();
}

export async function unhideChat(db: Db, userId: string, otherId: string): Promise<void> {
  await db
    .deleteFrom("hidden_chats")
    .where("user_id", "=", userId)
    .where("chat_id", "=", chatIdOf(userId, otherId))
    .execute();
}

export async function isHidden(db: Db, userId: string, chatId: string): Promise<boolean> {
  const row = await db
    .selectFrom("hidden_chats")
    .select("chat_id")
    .where("user_id", "=", userId)
    .where("chat_id", "=", chatId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the user may read the chat: not hidden by them, or hidden under this very code. */
export async function mayRead(
  db: Db,
  userId: string,
  chatId: string,
  code: string | undefined,
): Promise<boolean> {
  const row = await db
    .selectFrom("hidden_chats")
    .select(["code_hash", "code_salt"])
    .where("user_id", "=", userId)
    .where("chat_id", "=", chatId)
    .executeTakeFirst();
  if (!row) return true;
  // An empty code counts as none and is refused without the cost of a scrypt run.
  if (!code) return false;
  return codeMatches(code, row.code_salt, row.code_hash);
}

/** The other users of the chats this user hid under this code. */
export async function revealChats(db: Db, userId: string, code: string): Promise<string[]> {
  const rows = await db
    .selectFrom("hidden_chats")
    .select(["other_id", "code_hash", "code_salt"])
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .execute();
  const others: string[] = [];
  // Each row has its own salt, so the query cannot look the code up: it is hashed once per hidden
  // chat, in turn, and the matches stay newest first.
  for (const row of rows) {
    if (await codeMatches(code, row.code_salt, row.code_hash)) others.push(row.other_id);
  }
  return others;
}
