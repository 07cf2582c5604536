/*
 * Signs sockets in and ties their coming and going to presence, calls and session activity. Three
 * middlewares run in the order they are registered: the first charges the connection to its
 * address, the second turns the session token into `socket.data`, and the third joins the rooms
 * which that data names. The connection handler relies on all three, attaches listeners shared by
 * every socket, and either resumes a recovered socket or sends a new one a refresh. Side work such
 * as presence logs its failures and never holds up the connection.
 */
import type { FastifyInstance } from "fastify";
import { routedAdapter } from "./adapter.js";
import { clientAddress, proxyTrust } from "../trusted_proxies.js";
import { Refusal } from "../refusals.js";
import { languageOfHandshake } from "../i18n/language.js";
import { wentOffline, wentOnline } from "../services/presence.js";
import { devicesChanged } from "../services/device_links.js";
import { bearerToken, findSession, touchSession } from "../services/sessions.js";
import type { VelmoSocket } from "./io_types.js";
import { endCallsOnDisconnect } from "./calls.js";
import { eventDispatcher } from "./event_handler.js";
import { noteDropped, resumeRecovered } from "./messages.js";
import { sendFreshRefresh } from "./recovery_anchor.js";
import { clientEventHandlers } from "./register_handlers.js";
import { sessionRoom, userRoom } from "./rooms.js";
import { batchSocketWrites } from "./write_batching.js";

/**
 * The first source that yields a token wins: auth payload, then header, then query. The client
 * chooses what it sends, hence the type checks: a `token` given twice in the query arrives as an
 * array and counts as none.
 */
function handshakeToken(socket: VelmoSocket): string {
  const auth = socket.handshake.auth as { token?: unknown } | undefined;
  if (typeof auth?.token === "string" && auth.token) return auth.token;
  const header = bearerToken(socket.handshake.headers.authorization);
  if (header) return header;
  const query = socket.handshake.query.token;
  return typeof query === "string" ? query : "";
}

/**
 * Sockets sign in at connection with their session token (also after a recovered reconnection,
 * since the middleware runs again); each joins its user's and its session's rooms.
 */
export function attachRealtime(app: FastifyInstance): void {
  const trust = proxyTrust(app.config.trustProxy);
  // Registered before the sign-in so that a connection over the limit is refused without a session
  // lookup in the database.
  app.io.use((socket, next) => {
    void app.limits.socketsByAddress.take(clientAddress(socket.request, trust)).then((verdict) => {
      if (verdict.allowed) next();
      else next(new Error(Refusal.tooManyConnections));
    });
  });
  app.io.use((socket, next) => {
    findSession(app.db, handshakeToken(socket)).then(
      (session) => {
        if (!session) return next(new Error(Refusal.unauthorized));
        socket.data.userId = session.userId;
        socket.data.sessionId = session.sessionId;
        socket.data.linked = session.kind === "linked";
        socket.data.lang = languageOfHandshake(socket.handshake.auth);
        next();
      },
      (err: unknown) => {
        // Reached when the lookup itself fails, so the client hears of a server error instead of
        // being told its session is invalid.
        app.log.error({ err }, "socket authentication failed");
        next(new Error(Refusal.serverError));
      },
    );
  });

  // In its rooms before it hears "connect": behind several nodes, once this node hears those rooms
  // from the others, so that nothing sent to the user right after the connection goes past it.
  app.io.use((socket, next) => {
    // Needs the ids stored by the sign-in above. With no subscription to wait for, the socket goes
    // on at once; a failed subscription lets it connect as well.
    void socket.join([userRoom(socket.data.userId), sessionRoom(socket.data.sessionId)]);
    const subscribed = routedAdapter(app.io)?.subscribed(socket.rooms);
    if (!subscribed) return next();
    subscribed.then(
      () => next(),
      () => next(),
    );
  });

  batchSocketWrites(app.io);

  // Built once per server and shared by every socket, which calls them with `this` bound to it.
  const dispatch = eventDispatcher(app, clientEventHandlers);
  const onDisconnecting = function (this: VelmoSocket) {
    noteDropped(app, this);
  };
  const noteActive = (socket: VelmoSocket) =>
    touchSession(app.db, socket.data.sessionId, app.config.now()).then(
      () => {
        // Announced only after the activity was written, and only for linked devices.
        if (socket.data.linked) devicesChanged(app, socket.data.userId);
      },
      (err: unknown) => app.log.error({ err }, "noting a device's activity failed"),
    );
  const onDisconnect = function (this: VelmoSocket, reason: string) {
    endCallsOnDisconnect(app, this, reason);
    void noteActive(this);
    wentOffline(app, this.data.userId).catch((err: unknown) =>
      app.log.error({ err }, "presence update failed"),
    );
  };

  app.io.on("connection", (socket) => {
    const { userId, sessionId } = socket.data;
    void socket.join([userRoom(userId), sessionRoom(sessionId)]);
    socket.onAny(dispatch);
    // Socket.IO fires "disconnecting" while the socket is still in its rooms, and "disconnect"
    // once it has left them.
    socket.on("disconnecting", onDisconnecting);
    socket.on("disconnect", onDisconnect);
    if (socket.recovered) resumeRecovered(app, socket);
    else {
      sendFreshRefresh(app.io, socket).catch((err: unknown) =>
        app.log.error({ err }, "refreshing a new connection failed"),
      );
    }
    wentOnline(app, userId).catch((err: unknown) => app.log.error({ err }, "presence update failed"));
    void noteActive(socket);
  });
}
