/*
 * Stores blocks as rows that run one way, from blocker to blocked, and answers who has blocked
 * whom for a pair or a list of users. Two users who block each other have two rows, so lifting one
 * block leaves the other standing. The lookups and setBlocked work on the database handle alone
 * and notify nobody; blockUser checks the request, has setBlocked write it, and then sends the
 * notices.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal, refuse } from "../refusals.js";
import type { ServiceContext } from "./context.js";
import { tellOwnDevices } from "./own_devices.js";
import { getUserRow } from "./users.js";

/**
 * The order of the ids matters: when only b has blocked a, asking with a as blocker gives false.
 */
export async function hasBlocked(db: Kysely<Database>, blocker: string, blocked: string): Promise<boolean> {
  const row = await db
    .selectFrom("blocks")
    .select("blocker_id")
    .where("blocker_id", "=", blocker)
    .where("blocked_id", "=", blocked)
    .executeTakeFirst();
  return row !== undefined;
}

export async function isBlockedEitherWay(db: Kysely<Database>, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom("blocks")
    .select("blocker_id")
    .where((eb) =>
      eb.or([
        eb.and([eb("blocker_id", "=", a), eb("blocked_id", "=", b)]),
        eb.and([eb("blocker_id", "=", b), eb("blocked_id", "=", a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export async function setBlocked(
  db: Kysely<Database>,
  blocker: string,
  blocked: string,
  block: boolean,
  now: number,
): Promise<void> {
  if (block) {
    // Blocking again keeps the first row and its created_at. The conflict clause needs a unique
    // key over the two columns.
    await db
      .insertInto("blocks")
      .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
      .onConflict((oc) => oc.columns(["blocker_id", "blocked_id"]).doNothing())
      .execute();
  } else {
    // Deletes this direction only; with no such row it changes nothing, so a repeated unblock
    // succeeds.
    await db
      .deleteFrom("blocks")
      .where("blocker_id", "=", blocker)
      .where("blocked_id", "=", blocked)
      .execute();
  }
}

/** The ids, of these candidates, that have blocked this user. */
export async function blockersAmong(
  db: Kysely<Database>,
  blocked: string,
  candidates: string[],
): Promise<Set<string>> {
  // No candidates can match nobody, and an empty "in" list is a syntax error in some SQL
  // databases.
  if (candidates.length === 0) return new Set();
  const rows = await db
    .selectFrom("blocks")
    .select("blocker_id")
    .where("blocked_id", "=", blocked)
    .where("blocker_id", "in", candidates)
    .execute();
  return new Set(rows.map((r) => r.blocker_id));
}

/** Everyone this user has blocked or been blocked by. */
export async function blockedEitherWayIds(db: Kysely<Database>, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom("blocks")
    .select(["blocker_id", "blocked_id"])
    .where((eb) => eb.or([eb("blocker_id", "=", userId), eb("blocked_id", "=", userId)]))
    .execute();
  // Takes the other side of each row: for user a, rows a→b and c→a give b and c. The set merges a
  // mutual block into one id.
  return new Set(rows.map((r) => (r.blocker_id === userId ? r.blocked_id : r.blocker_id)));
}

/** The ids this user has blocked, of these candidates (all of them when none are given). */
export async function blockedIds(
  db: Kysely<Database>,
  blocker: string,
  candidates?: string[],
): Promise<Set<string>> {
  // An empty list means nobody, unlike an omitted one, which lifts the filter.
  if (candidates && candidates.length === 0) return new Set();
  let query = db.selectFrom("blocks").select("blocked_id").where("blocker_id", "=", blocker);
  if (candidates) query = query.where("blocked_id", "in", candidates);
  return new Set((await query.execute()).map((r) => r.blocked_id));
}

/** One user blocks or unblocks another: never themselves, only someone who exists. */
export async function blockUser(
  app: ServiceContext,
  me: string,
  userId: string,
  block: boolean,
  fromSession?: string,
): Promise<void> {
  if (userId === me) refuse(Refusal.cannotBlockSelf);
  if (!(await getUserRow(app.db, userId))) refuse(Refusal.userNotFound);
  // Written before the notices go out, so whoever reads the blocks on hearing of the change finds
  // the new state.
  await setBlocked(app.db, me, userId, block, app.config.now());
  await app.notifier.sendRightsChanged([me, userId]);
  tellOwnDevices(app, me, fromSession, { part: "blocked", userId, blocked: block });
}
