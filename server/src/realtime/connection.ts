import type { FastifyInstance } from "fastify";
import { Refusal } from "../refusals.js";
import { wentOffline, wentOnline } from "../services/presence.js";
import { bearerToken, findSession } from "../services/sessions.js";
import type { VelmoSocket } from "./io_types.js";
import { registerRealtimeHandlers } from "./register_handlers.js";
import { sessionRoom, userRoom } from "./rooms.js";

function handshakeToken(socket: VelmoSocket): string {
  const auth = socket.handshake.auth as { token?: unknown } | undefined;
  if (typeof auth?.token === "string" && auth.token) return auth.token;
  const header = bearerToken(socket.handshake.headers.authorization);
  if (header) return header;
  const query = socket.handshake.query.token;
  return typeof query === "string" ? query : "";
}

/** The client's address: the socket's peer, or the first forwarded address behind a trusted proxy. */
function socketAddress(socket: VelmoSocket, trustProxy: boolean): string {
  const forwarded = socket.handshake.headers["x-forwarded-for"];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(",")[0]?.trim();
  return (trustProxy && first) || socket.handshake.address;
}

/** Sends beyond the per-second limit are answered with a refusal, before any handler runs. */
function limitSends(app: FastifyInstance, socket: VelmoSocket): void {
  socket.use((packet, next) => {
    if (packet[0] !== "message:send" || app.limits.messagesBySocket.take(socket.id)) return next();
    const ack = packet[packet.length - 1];
    if (typeof ack === "function") ack({ success: false, message: Refusal.sendingTooFast });
  });
}

/**
 * Sockets sign in at connection with their session token (also after a recovered reconnection,
 * since the middleware runs again); each joins its user's and its session's rooms.
 */
export function attachRealtime(app: FastifyInstance): void {
  app.io.use((socket, next) => {
    if (app.limits.socketsByAddress.take(socketAddress(socket, app.config.trustProxy))) return next();
    next(new Error(Refusal.tooManyConnections));
  });
  app.io.use((socket, next) => {
    findSession(app.db, handshakeToken(socket)).then(
      (session) => {
        if (!session) return next(new Error(Refusal.unauthorized));
        socket.data.userId = session.userId;
        socket.data.sessionId = session.sessionId;
        next();
      },
      (err: unknown) => {
        app.log.error({ err }, "socket authentication failed");
        next(new Error(Refusal.serverError));
      },
    );
  });

  app.io.on("connection", (socket) => {
    const { userId, sessionId } = socket.data;
    void socket.join([userRoom(userId), sessionRoom(sessionId)]);
    limitSends(app, socket);
    registerRealtimeHandlers(app, socket);
    if (!socket.recovered) {
      // Events missed before this connection were not replayed: the app reloads its list. Sent as
      // a broadcast, it also gives the client the offset it needs to recover its next short drop.
      app.io.to(socket.id).emit("conversation:refresh", {});
    }
    wentOnline(app, userId).catch((err: unknown) => app.log.error({ err }, "presence update failed"));
    socket.on("disconnect", () => {
      wentOffline(app, userId).catch((err: unknown) => app.log.error({ err }, "presence update failed"));
    });
  });
}
