import type { PresenceUpdatePayload } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import type { UserRow } from "../db/account_tables.js";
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

/** Tells every other user's sockets, on every node. */
export function announcePresence(app: FastifyInstance, row: UserRow, online: boolean): void {
  if (row.deleted_at !== null) return;
  app.io.except(userRoom(row.id)).emit("presence:update", presencePayload(row, online));
}
