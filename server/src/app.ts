/*
 * Assembles the server from its configuration. The database is opened and migrated first, then the
 * shared services are attached to the Fastify instance as decorations, and the routes and socket
 * handlers are given that instance or a child of it. Parsers, error handlers and the auth guard
 * are installed before the routes are registered under /api. Closing the returned instance takes
 * this down in two stages: sockets and their adapters first, then Redis, the limit store and the
 * database.
 */
import zlib from "node:zlib";
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { Server } from "socket.io";
import type { Config } from "./config.js";
import { openDatabase, type DatabaseOptions } from "./db/database.js";
import type { MessageStore } from "./db/message_store.js";
import { migrateToLatest } from "./db/migrate.js";
import type { Database } from "./db/schema.js";
import { appInfoRoutes } from "./http/app_info.js";
import { authRoutes } from "./http/auth.js";
import { deviceRoutes } from "./http/devices.js";
import { healthRoutes } from "./http/health.js";
import { installAuthGuard } from "./http/auth_guard.js";
import { installCors } from "./http/cors.js";
import { installErrorHandlers } from "./http/errors.js";
import { installSchemaCompilers } from "./http/routes.js";
import { OriginPolicy } from "./http/origin_policy.js";
import { installSecurityHeaders } from "./http/security_headers.js";
import { proxyTrust } from "./trusted_proxies.js";
import { messagingRoutes } from "./http/messaging_routes.js";
import { staticFiles } from "./http/static_files.js";
import { uploadRoutes } from "./http/upload.js";
import { userRoutes } from "./http/users.js";
import { useRedisAdapter } from "./realtime/adapter.js";
import { markStopping } from "./realtime/in_flight.js";
import { attachRealtime } from "./realtime/connection.js";
import { attachLinkWaiting } from "./realtime/link_waiting.js";
import type { VelmoServer } from "./realtime/io_types.js";
import { socketNotifier } from "./realtime/socket_notifier.js";
import { confirmDelivered } from "./services/message_actions.js";
import { MessageWriter } from "./services/message_writer.js";
import type { Notifier } from "./services/notifier.js";
import { Refusal } from "./refusals.js";
import { openLimitStore } from "./limit_store.js";
import { RateLimits } from "./services/rate_limit.js";
import { seedSupportAccount } from "./services/support.js";
import { loadVapidKeys, type VapidKeys } from "./services/vapid.js";

/**
 * Types only: each name here exists at run time because `buildServer` decorates the instance with
 * it, so a new field needs a matching `decorate` call.
 */
declare module "fastify" {
  interface FastifyInstance {
    db: Kysely<Database>;
    messages: MessageStore;
    messageWriter: MessageWriter;
    io: VelmoServer;
    notifier: Notifier;
    config: Config;
    vapid: VapidKeys;
    limits: RateLimits;
  }
}

/**
 * 120,000 ms. Socket.IO's connection recovery, the Redis adapter and the single-node notifier all
 * take this one value, so their windows stay equal.
 */
const RECOVERY_MS = 2 * 60 * 1000;

/** A ready server: database migrated, Socket.IO on the same HTTP server, not yet listening. */
export async function buildServer(config: Config, options: DatabaseOptions = {}): Promise<FastifyInstance> {
  const { db, messages } = openDatabase(config, options);
  try {
    await migrateToLatest(db);
  } catch (err) {
    // A failed migration ends the start, so the database is released here; the `onClose` hook that
    // normally does it is not registered yet.
    await db.destroy();
    throw err;
  }

  const app = Fastify({
    logger: { level: config.logLevel },
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 1024 * 1024,
  });
  app.decorate("db", db);
  app.decorate("messages", messages);
  app.decorate("messageWriter", new MessageWriter(db, messages, app.log));
  app.decorate("config", config);
  app.decorate("vapid", loadVapidKeys(config));
  // Declared outside the `try` because the `onClose` hook below closes it too.
  let limitStore: Awaited<ReturnType<typeof openLimitStore>>;
  try {
    limitStore = await openLimitStore(config.redisUrl, app.log);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate("limits", new RateLimits(config, limitStore.store));

  const origins = new OriginPolicy(config, app.log);
  // Shares Fastify's HTTP server, so both use one port. With `skipMiddlewares` false, a recovered
  // connection still passes through the Socket.IO middlewares.
  const io: VelmoServer = new Server(app.server, {
    // Browsers always send an Origin with a WebSocket handshake; foreign pages are turned away.
    allowRequest: (request, callback) => {
      const allowed = origins.allows(request.headers.origin, request);
      callback(allowed ? null : Refusal.originNotAllowed, allowed);
    },
    connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_MS, skipMiddlewares: false },
    maxHttpBufferSize: 1024 * 1024,
  });
  app.decorate("io", io);
  let closeRedis: (() => Promise<void>) | undefined;
  if (config.redisUrl) closeRedis = await useRedisAdapter(io, config.redisUrl, RECOVERY_MS);
  // Without Redis this node is alone and the notifier gets the recovery window; with Redis it gets
  // no such option.
  app.decorate("notifier", socketNotifier(io, config.redisUrl ? {} : { aloneWithRecoveryMs: RECOVERY_MS }));
  // Behind several nodes the recipient's node records the delivery, wherever the sender is.
  app.notifier.onDelivered((messageId) => confirmDelivered(app, messageId));

  // The app sends "Content-Type: application/json" on body-less POSTs too; read those as {}.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  // Replaces Fastify's own JSON parser. A body of "" or only spaces becomes {}, which a route's
  // body schema then checks like any other; other text goes to the default parser, set to reject
  // `__proto__` and `constructor` keys.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, {});
    jsonParser(request, text, done);
  });

  // JSON answers and the page are compressed when the client accepts it; static files come
  // precompressed from the build.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  installSchemaCompilers(app);
  installErrorHandlers(app);
  installSecurityHeaders(app);
  installCors(app, origins);
  installAuthGuard(app);
  // A child context inherits the hooks its parent has when it is created, so the installers above
  // must run before this.
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(deviceRoutes);
      await api.register(userRoutes);
      await api.register(uploadRoutes);
      await api.register(appInfoRoutes);
      await api.register(healthRoutes);
      await api.register(messagingRoutes);
    },
    { prefix: "/api" },
  );
  await app.register(staticFiles);
  attachRealtime(app);
  attachLinkWaiting(app);

  app.addHook("preClose", async () => {
    // Marked before the sockets are cut, so the disconnects that follow happen with the server
    // already known to be stopping.
    markStopping(app);
    // Open WebSockets would keep the HTTP server from closing.
    io.local.disconnectSockets(true);
    // `io.local` reaches only this node's sockets in the main namespace; closing the engine also
    // drops clients connected to other namespaces.
    io.engine.close();
    // Stops the cluster adapters' heartbeats and stream polling, of every namespace.
    for (const namespace of io._nsps.values()) await namespace.adapter.close();
  });
  // Runs after `preClose`, when the sockets are gone. The database goes last, and `closeRedis` is
  // undefined when no Redis address is configured.
  app.addHook("onClose", async () => {
    await closeRedis?.();
    await limitStore.close();
    await db.destroy();
  });

  // Needs the migrated tables and the decorations, and finishes before the caller can start
  // listening.
  await seedSupportAccount(app);
  await app.ready();
  return app;
}
