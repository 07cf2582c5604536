/*
 * Serves the routes under `/users`: profile, search, blocks, push subscriptions, support, call
 * servers, sessions and account deletion. Handlers take the caller from `request.userId`, leave
 * the work to the services and answer either `ok` spread with their data or a `refusal(...)`.
 * Where a handler reads user rows itself, they go out through `publicUser`, together with the
 * viewer's id and the online and block flags gathered beforehand.
 */
import type { FastifyInstance } from "fastify";
import { Refusal } from "../refusals.js";
import { blockedIds, blockersAmong, blockUser, hasBlocked } from "../services/blocks.js";
import { deleteAccount, updateProfile } from "../services/accounts.js";
import { onlineAmong, presenceAcrossBlock } from "../services/presence.js";
import { parsePushToken, removePushSubscription, savePushSubscription } from "../services/push.js";
import { languageOfHeader } from "../i18n/language.js";
import { revokeSessions } from "../services/sessions.js";
import { loadFaq, SUPPORT_USER_ID } from "../services/support.js";
import { iceServersFor } from "../services/turn.js";
import { getUserRow, getUserRows, publicUser, searchUsersByPhone } from "../services/users.js";
import { restRoute, typed } from "./routes.js";
import { refusal } from "./validate.js";

const SEARCH_LIMIT = 20;
/**
 * `as const` keeps `success` typed as the literal `true`, so it can be told from the `false` of a
 * refusal. The object is shared by all handlers: spread it, never change it.
 */
const ok = { success: true } as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  // Loaded once, while the routes are registered; support answers hand out this same value.
  const faq = loadFaq(app.config);
  const api = typed(app);

  // Gives undefined when the row is gone, which the handler turns into `userNotFound`.
  const me = async (userId: string) => {
    const row = await getUserRow(app.db, userId);
    return row ? publicUser(row, userId, await app.notifier.isOnline(userId)) : undefined;
  };

  api.route({
    ...restRoute("GET /users/me"),
    handler: async (request) => {
      const user = await me(request.userId);
      return user ? { ...ok, user } : refusal(Refusal.userNotFound);
    },
  });

  api.route({
    ...restRoute("PUT /users/me"),
    handler: async (request) => ({
      ...ok,
      user: await updateProfile(app, request.userId, request.body, request.sessionId),
    }),
  });

  api.route({
    ...restRoute("GET /users/search"),
    handler: async (request) => {
      // Searching is how one finds out whether a number uses Velmo: it is rationed.
      const byUser = await app.limits.searchesByUser.take(request.userId);
      // The address limit is asked only once the user's own limit has allowed the search.
      // `verdict` is thus the limit that decided, and its `retryAfterMs` is the wait that applies.
      const verdict = byUser.allowed ? await app.limits.searchesByAddress.take(request.ip) : byUser;
      if (!verdict.allowed)
        return { ...refusal(Refusal.tooManySearches), retryAfterMs: verdict.retryAfterMs };
      // A number pasted with its country code still finds its ten national digits.
      const digits = (request.query.q ?? "").replace(/\D/g, "").slice(-10);
      // "12a" leaves two digits: that is an empty result, not a refusal, and the database is not
      // asked. The limits above have been asked by then.
      if (digits.length < 3) return { ...ok, users: [] };
      const rows = await searchUsersByPhone(app.db, digits, request.userId, SEARCH_LIMIT);
      const ids = rows.map((r) => r.id);
      // One lookup for the whole page of ids instead of one per row; the three do not depend on
      // each other, so they run together.
      const [online, blocked, blockers] = await Promise.all([
        onlineAmong(app, ids),
        blockedIds(app.db, request.userId, ids),
        blockersAmong(app.db, request.userId, ids),
      ]);
      return {
        ...ok,
        users: rows.map((r) =>
          publicUser(r, request.userId, online.has(r.id), blocked.has(r.id), blockers.has(r.id)),
        ),
      };
    },
  });

  api.route({
    ...restRoute("GET /users/blocked"),
    handler: async (request) => {
      // Without the list of ids that the search passes, this starts from the caller's blocks
      // themselves.
      const ids = [...(await blockedIds(app.db, request.userId))];
      const rows = await getUserRows(app.db, ids);
      const online = await onlineAmong(app, ids);
      // `true` needs no lookup, since these rows come from the caller's own block list.
      return { ...ok, users: rows.map((r) => publicUser(r, request.userId, online.has(r.id), true)) };
    },
  });

  api.route({
    ...restRoute("POST /users/block"),
    handler: async (request) => {
      await blockUser(app, request.userId, request.body.userId, request.body.block, request.sessionId);
      // Runs after the block or unblock has gone through; if `blockUser` throws, presence is left
      // alone.
      await presenceAcrossBlock(app, request.userId, request.body.userId);
      return { ...ok, blocked: request.body.block };
    },
  });

  api.route({
    ...restRoute("POST /users/fcm-token"),
    handler: async (request) => {
      const subscription = parsePushToken(request.body.token);
      if (!subscription) return refusal(Refusal.invalidPushToken);
      // The language is taken from this request's header, so a client that sends none is saved
      // with English.
      await savePushSubscription(
        app,
        request.userId,
        subscription,
        request.sessionId,
        languageOfHeader(request.headers["accept-language"]),
      );
      return ok;
    },
  });

  api.route({
    ...restRoute("POST /users/fcm-token/remove"),
    handler: async (request) => {
      const subscription = parsePushToken(request.body.token);
      if (!subscription) return refusal(Refusal.invalidPushToken);
      await removePushSubscription(app, request.userId, subscription.endpoint);
      return ok;
    },
  });

  api.route({
    ...restRoute("GET /users/support"),
    handler: async (request) => {
      const row = await getUserRow(app.db, SUPPORT_USER_ID);
      // Without the support account's row the FAQ is not sent either.
      if (!row) return refusal(Refusal.userNotFound);
      return { ...ok, user: publicUser(row, request.userId, await app.notifier.isOnline(row.id)), faq };
    },
  });

  api.route({
    ...restRoute("GET /users/turn"),
    handler: async (request) => ({
      ...ok,
      iceServers: iceServersFor(app.config, request.userId, app.config.now()),
      ttl: app.config.turnTtlS,
    }),
  });

  api.route({
    ...restRoute("POST /users/logout-all"),
    handler: async (request) => {
      await revokeSessions(app, request.userId, { quiet: request.sessionId });
      return ok;
    },
  });

  api.route({
    ...restRoute("POST /users/delete-account"),
    handler: async (request) => {
      await deleteAccount(app, request.userId, request.sessionId);
      return ok;
    },
  });

  // Fastify's router matches the fixed paths above (/users/me, /users/search ...) before this
  // parametric one, whatever the order of registration.
  api.route({
    ...restRoute("GET /users/:id"),
    // An id that cannot be one names nobody.
    config: { invalidRefusal: Refusal.userNotFound },
    handler: async (request) => {
      const row = await getUserRow(app.db, request.params.id);
      if (!row) return refusal(Refusal.userNotFound);
      // A chat opened before its first message still shows the other's presence as it changes.
      app.notifier.watchPresence(request.userId, row.id);
      // The same question asked in both directions: first whether the caller blocked this user,
      // then whether this user blocked the caller. Both are plain booleans, so swapping them would
      // still compile.
      const [online, blocked, blocksMe] = await Promise.all([
        app.notifier.isOnline(row.id),
        hasBlocked(app.db, request.userId, row.id),
        hasBlocked(app.db, row.id, request.userId),
      ]);
      return { ...ok, user: publicUser(row, request.userId, online, blocked, blocksMe) };
    },
  });
}
