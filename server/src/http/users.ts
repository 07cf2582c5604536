import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Refusal } from "../refusals.js";
import { blockedIds, blockersAmong, blockUser, hasBlocked } from "../services/blocks.js";
import { deleteAccount, updateProfile } from "../services/accounts.js";
import { onlineAmong, presenceAcrossBlock } from "../services/presence.js";
import { parsePushToken, removePushSubscription, savePushSubscription } from "../services/push.js";
import { revokeSessions } from "../services/sessions.js";
import { loadFaq, SUPPORT_USER_ID } from "../services/support.js";
import { iceServersFor } from "../services/turn.js";
import { getUserRow, getUserRows, publicUser, searchUsersByPhone } from "../services/users.js";
import { parseBody, refusal } from "./validate.js";
import { isUploadPath } from "../services/upload_paths.js";

const SEARCH_LIMIT = 20;

/** Empty, a web address, or the path of one of our own uploads. */
function isHttpUrl(value: string): boolean {
  if (value === "" || isUploadPath(value)) return true;
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

const updateMeBody = z.object({
  name: z
    .string()
    .transform((v) => v.trim().toWellFormed())
    .pipe(z.string().min(1, { error: Refusal.nameRequired }).max(60, { error: Refusal.nameTooLong }))
    .optional(),
  about: z
    .string()
    .transform((v) => v.trim().toWellFormed())
    .pipe(z.string().max(140, { error: Refusal.aboutTooLong }))
    .optional(),
  avatarUrl: z.string().max(2048).refine(isHttpUrl, { error: Refusal.invalidAvatarUrl }).optional(),
  showLastSeen: z.boolean().optional(),
  showOnline: z.boolean().optional(),
  readReceipts: z.boolean().optional(),
});

const blockBody = z.object({ userId: z.string().min(1).max(100), block: z.boolean() });
const pushTokenBody = z.object({ token: z.string().min(1).max(8192) });
const idParams = z.object({ id: z.string().min(1).max(100) });
const searchQuery = z.object({ q: z.string().max(100).optional() });

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const faq = loadFaq(app.config);

  const me = async (userId: string) => {
    const row = await getUserRow(app.db, userId);
    return row ? publicUser(row, userId, await app.notifier.isOnline(userId)) : undefined;
  };

  app.get("/users/me", async (request) => {
    const user = await me(request.userId);
    return user ? { success: true, user } : refusal(Refusal.userNotFound);
  });

  app.put("/users/me", async (request) => {
    const body = parseBody(updateMeBody, request.body);
    if (!body.ok) return refusal(body.message);
    return { success: true, user: await updateProfile(app, request.userId, body.data) };
  });

  app.get("/users/search", async (request) => {
    // Searching is how one finds out whether a number uses Velmo: it is rationed.
    const byUser = await app.limits.searchesByUser.take(request.userId);
    const verdict = byUser.allowed ? await app.limits.searchesByAddress.take(request.ip) : byUser;
    if (!verdict.allowed) return { ...refusal(Refusal.tooManySearches), retryAfterMs: verdict.retryAfterMs };
    const query = searchQuery.safeParse(request.query);
    // A number pasted with its country code still finds its ten national digits.
    const digits = (query.success ? (query.data.q ?? "") : "").replace(/\D/g, "").slice(-10);
    if (digits.length < 3) return { success: true, users: [] };
    const rows = await searchUsersByPhone(app.db, digits, request.userId, SEARCH_LIMIT);
    const ids = rows.map((r) => r.id);
    const [online, blocked, blockers] = await Promise.all([
      onlineAmong(app, ids),
      blockedIds(app.db, request.userId, ids),
      blockersAmong(app.db, request.userId, ids),
    ]);
    return {
      success: true,
      users: rows.map((r) =>
        publicUser(r, request.userId, online.has(r.id), blocked.has(r.id), blockers.has(r.id)),
      ),
    };
  });

  app.get("/users/blocked", async (request) => {
    const ids = [...(await blockedIds(app.db, request.userId))];
    const rows = await getUserRows(app.db, ids);
    const online = await onlineAmong(app, ids);
    return { success: true, users: rows.map((r) => publicUser(r, request.userId, online.has(r.id), true)) };
  });

  app.post("/users/block", async (request) => {
    const body = parseBody(blockBody, request.body);
    if (!body.ok) return refusal(body.message);
    await blockUser(app, request.userId, body.data.userId, body.data.block);
    await presenceAcrossBlock(app, request.userId, body.data.userId);
    return { success: true, blocked: body.data.block };
  });

  app.post("/users/fcm-token", async (request) => {
    const body = parseBody(pushTokenBody, request.body);
    if (!body.ok) return refusal(body.message);
    const subscription = parsePushToken(body.data.token);
    if (!subscription) return refusal(Refusal.invalidPushToken);
    await savePushSubscription(app, request.userId, subscription);
    return { success: true };
  });

  app.post("/users/fcm-token/remove", async (request) => {
    const body = parseBody(pushTokenBody, request.body);
    if (!body.ok) return refusal(body.message);
    const subscription = parsePushToken(body.data.token);
    if (!subscription) return refusal(Refusal.invalidPushToken);
    await removePushSubscription(app, request.userId, subscription.endpoint);
    return { success: true };
  });

  app.get("/users/support", async (request) => {
    const row = await getUserRow(app.db, SUPPORT_USER_ID);
    if (!row) return refusal(Refusal.userNotFound);
    return { success: true, user: publicUser(row, request.userId, await app.notifier.isOnline(row.id)), faq };
  });

  app.get("/users/turn", async (request) => {
    return {
      success: true,
      iceServers: iceServersFor(app.config, request.userId, app.config.now()),
      ttl: app.config.turnTtlS,
    };
  });

  app.post("/users/logout-all", async (request) => {
    await revokeSessions(app, request.userId, { quiet: request.sessionId });
    return { success: true };
  });

  app.post("/users/delete-account", async (request) => {
    await deleteAccount(app, request.userId, request.sessionId);
    return { success: true };
  });

  // Fastify's router matches the fixed paths above (/users/me, /users/search ...) before this
  // parametric one, whatever the order of registration.
  app.get("/users/:id", async (request) => {
    const params = idParams.safeParse(request.params);
    if (!params.success) return refusal(Refusal.userNotFound);
    const row = await getUserRow(app.db, params.data.id);
    if (!row) return refusal(Refusal.userNotFound);
    // A chat opened before its first message still shows the other's presence as it changes.
    app.notifier.watchPresence(request.userId, row.id);
    const [online, blocked, blocksMe] = await Promise.all([
      app.notifier.isOnline(row.id),
      hasBlocked(app.db, request.userId, row.id),
      hasBlocked(app.db, row.id, request.userId),
    ]);
    return { success: true, user: publicUser(row, request.userId, online, blocked, blocksMe) };
  });
}
