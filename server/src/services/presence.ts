import type { PresenceUpdatePayload } from "@velmo/protocol";
import type { UserRow } from "../db/account_tables.js";
import { blockedEitherWayIds, isBlockedEitherWay } from "./blocks.js";
import type { ServiceContext } from "./context.js";
import { chatPartners } from "./messages.js";
import type { Audience } from "./notifier.js";
import { getUserRow } from "./users.js";

/** Online ids among these users: one look-up for all of them, whatever their number. */
export function onlineAmong(app: ServiceContext, userIds: string[]): Promise<Set<string>> {
  return app.notifier.onlineAmong(userIds);
}

/** The presence others may see: hidden online status reads offline, hidden last seen is left out. */
export function presencePayload(row: UserRow, online: boolean): PresenceUpdatePayload {
  const payload: PresenceUpdatePayload = { userId: row.id, isOnline: online && row.show_online === 1 };
  if (row.show_last_seen === 1 && row.last_seen !== null)
    payload.lastSeen = new Date(row.last_seen).toISOString();
  return payload;
}

/**
 * Who hears of a user's presence: the users who share a chat with them, and their profile's
 * watchers; never anyone on the other side of a block, whichever side blocked.
 */
export async function presenceAudience(app: ServiceContext, userId: string): Promise<Audience> {
  const [partners, blocked] = await Promise.all([
    chatPartners(app.db, userId),
    blockedEitherWayIds(app.db, userId),
  ]);
  return {
    presenceWatchersOf: [userId],
    users: partners.filter((id) => !blocked.has(id)),
    exceptUsers: [...blocked],
  };
}

/**
 * After a block each side sees the other offline at once; after an unblock each sees the other's
 * presence again, as their switches allow (unless another block still stands).
 */
export async function presenceAcrossBlock(app: ServiceContext, a: string, b: string): Promise<void> {
  const crossed = await isBlockedEitherWay(app.db, a, b);
  for (const [user, viewer] of [
    [a, b],
    [b, a],
  ] as const) {
    const row = await getUserRow(app.db, user);
    if (!row || row.deleted_at !== null) continue;
    const payload = crossed
      ? { userId: user, isOnline: false }
      : presencePayload(row, await app.notifier.isOnline(user));
    app.notifier.send({ users: [viewer] }, "presence:update", payload);
  }
}

/**
 * Tells the presence audience, on every node. A user who hides their online status causes no
 * event on connecting (which would give away the moment), and one who hides both switches none
 * at all; `force` is for a change of the switches themselves.
 */
export async function announcePresence(
  app: ServiceContext,
  row: UserRow,
  online: boolean,
  force = false,
): Promise<void> {
  if (row.deleted_at !== null) return;
  const hidesOnline = row.show_online !== 1;
  if (!force && hidesOnline && (online || row.show_last_seen !== 1)) return;
  app.notifier.send(await presenceAudience(app, row.id), "presence:update", presencePayload(row, online));
}

/** A socket of the user connected: the first one makes them online. */
export async function wentOnline(app: ServiceContext, userId: string): Promise<void> {
  if ((await app.notifier.openSockets(userId)) !== 1) return;
  const row = await getUserRow(app.db, userId);
  if (row) await announcePresence(app, row, true);
}

/** A socket of the user closed: the last one makes them offline, last seen now. */
export async function wentOffline(app: ServiceContext, userId: string): Promise<void> {
  if ((await app.notifier.openSockets(userId)) !== 0) return;
  await app.db.updateTable("users").set({ last_seen: app.config.now() }).where("id", "=", userId).execute();
  const row = await getUserRow(app.db, userId);
  if (row) await announcePresence(app, row, false);
}
