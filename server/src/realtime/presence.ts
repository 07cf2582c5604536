import type { PresenceUpdatePayload } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import type { UserRow } from "../db/account_tables.js";
import { chatPartners } from "../services/messages.js";
import { userRoom } from "./io_types.js";

/** Whether the user has an open socket on any node. */
export async function isOnline(app: FastifyInstance, userId: string): Promise<boolean> {
  const sockets = await app.io.in(userRoom(userId)).fetchSockets();
  return sockets.length > 0;
}

/** Online ids among these users (one cluster-wide look-up per user). */
export async function onlineAmong(app: FastifyInstance, userIds: string[]): Promise<Set<string>> {
  const flags = await Promise.all(userIds.map(async (id) => [id, await isOnline(app, id)] as const));
  return new Set(flags.filter(([, online]) => online).map(([id]) => id));
}

/** The presence others may see: hidden online status reads offline, hidden last seen is left out. */
export function presencePayload(row: UserRow, online: boolean): PresenceUpdatePayload {
  const payload: PresenceUpdatePayload = { userId: row.id, isOnline: online && row.show_online === 1 };
  if (row.show_last_seen === 1 && row.last_seen !== null)
    payload.lastSeen = new Date(row.last_seen).toISOString();
  return payload;
}

/** The room of the sockets that opened this user's profile (a chat that has no message yet). */
export function presenceWatchRoom(userId: string): string {
  return `watch:${userId}`;
}

/** From now on the viewer's open sockets hear of this user's presence too. */
export function watchPresence(app: FastifyInstance, viewerId: string, userId: string): void {
  if (viewerId !== userId) app.io.in(userRoom(viewerId)).socketsJoin(presenceWatchRoom(userId));
}

/**
 * The rooms that hear of a user's presence: the users who share a chat with them, and the
 * sockets that opened their profile. Never empty, since an empty list would reach every socket.
 */
export async function presenceAudience(app: FastifyInstance, userId: string): Promise<string[]> {
  return [presenceWatchRoom(userId), ...(await chatPartners(app.db, userId)).map(userRoom)];
}

/**
 * Tells the presence audience, on every node. A user who hides their online status causes no
 * event on connecting (which would give away the moment), and one who hides both switches none
 * at all; `force` is for a change of the switches themselves.
 */
export async function announcePresence(
  app: FastifyInstance,
  row: UserRow,
  online: boolean,
  force = false,
): Promise<void> {
  if (row.deleted_at !== null) return;
  const hidesOnline = row.show_online !== 1;
  if (!force && hidesOnline && (online || row.show_last_seen !== 1)) return;
  app.io.to(await presenceAudience(app, row.id)).emit("presence:update", presencePayload(row, online));
}
