import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { SessionEndReason } from "@velmo/protocol";
import type { SessionKind } from "../db/account_tables.js";
import type { Database } from "../db/schema.js";
import { newId } from "../ids.js";
import type { ServiceContext } from "./context.js";

/** The token of an "Authorization: Bearer ..." header, or "". */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return match ? match[1]! : "";
}

export interface SessionRef {
  sessionId: string;
  userId: string;
  kind: SessionKind;
}

/** A linked device's name, from the page that showed the link code. */
export interface DeviceName {
  browser: string;
  system: string;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A new 256-bit session token; only its hash is stored. */
export async function createSession(
  db: Kysely<Database>,
  userId: string,
  now: number,
  linked?: DeviceName,
): Promise<SessionRef & { token: string }> {
  const token = randomBytes(32).toString("base64url");
  const sessionId = newId();
  const kind: SessionKind = linked ? "linked" : "primary";
  await db
    .insertInto("sessions")
    .values({
      id: sessionId,
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      kind,
      ...(linked ? { device_browser: linked.browser, device_system: linked.system, linked_at: now } : {}),
    })
    .execute();
  return { token, sessionId, userId, kind };
}

/** The live session of a token, or nothing (unknown, revoked, or its account deleted). */
export async function findSession(db: Kysely<Database>, token: string): Promise<SessionRef | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .select(["sessions.id as sessionId", "sessions.user_id as userId", "sessions.kind as kind"])
    .where("sessions.token_hash", "=", hashToken(token))
    .where("users.deleted_at", "is", null)
    .executeTakeFirst();
  return row;
}

export interface RevokeOptions {
  /** This session stays signed in. */
  keep?: string;
  /** This session's sockets are closed without the "session:revoked" event (the caller asked for it). */
  quiet?: string;
}

/**
 * Ends the account's sessions: their tokens stop working at once, and their sockets (on any
 * node) get "session:revoked" and are disconnected.
 */
export async function revokeSessions(
  app: ServiceContext,
  userId: string,
  options: RevokeOptions = {},
): Promise<void> {
  const ids = await removeSessions(app.db, userId, options.keep);
  closeRevoked(app, ids, options.quiet);
}

/** Deletes the account's sessions (all but `keep`) and gives their ids. */
export async function removeSessions(db: Kysely<Database>, userId: string, keep?: string): Promise<string[]> {
  let query = db.selectFrom("sessions").select("id").where("user_id", "=", userId);
  if (keep) query = query.where("id", "!=", keep);
  const ids = (await query.execute()).map((r) => r.id);
  if (ids.length > 0) {
    await db.deleteFrom("sessions").where("id", "in", ids).execute();
    await db.deleteFrom("push_subscriptions").where("session_id", "in", ids).execute();
  }
  return ids;
}

/** The removed sessions' sockets (on any node) get "session:revoked", but `quiet`'s, and close. */
export function closeRevoked(app: ServiceContext, ids: string[], quiet?: string): void {
  app.notifier.send({ sessions: ids.filter((id) => id !== quiet) }, "session:revoked", {});
  app.notifier.disconnect({ sessions: ids });
}

/**
 * Ends one session (a logout on that device): its token stops working and its sockets close. A
 * `reason` tells the device first why ("unlinked": the phone logged it out).
 */
export async function endSession(
  app: ServiceContext,
  sessionId: string,
  reason?: SessionEndReason,
): Promise<void> {
  await app.db.deleteFrom("sessions").where("id", "=", sessionId).execute();
  // A device signed out gets no more of the account's notifications.
  await app.db.deleteFrom("push_subscriptions").where("session_id", "=", sessionId).execute();
  if (reason) app.notifier.send({ sessions: [sessionId] }, "session:revoked", { reason });
  app.notifier.disconnect({ sessions: [sessionId] });
}

/** Notes that the device was active now (a socket connected or left). */
export async function touchSession(db: Kysely<Database>, sessionId: string, now: number): Promise<void> {
  await db.updateTable("sessions").set({ last_active: now }).where("id", "=", sessionId).execute();
}
