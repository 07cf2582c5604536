import type { FastifyInstance } from "fastify";
import {
  confirmDelivered,
  deleteMessage,
  DELIVERY_ACK_MS,
  editMessage,
  fanOut,
  markPlayed,
  markRead,
  missedSince,
  react,
  sendMessage,
} from "../services/message_actions.js";
import { serializeMessages } from "../services/messages.js";
import { eventHandler } from "./event_handler.js";
import type { VelmoSocket } from "./io_types.js";
import {
  deleteSchema,
  editSchema,
  playedSchema,
  reactSchema,
  readSchema,
  sendSchema,
} from "./message_schemas.js";

/**
 * Connection state recovery replays only events sent without an acknowledgement, and the
 * recipient's "message:new" asks for one. So a recovered socket is sent again what came for its
 * user since it dropped, and, from a little before, what no device confirmed: a link that died
 * silently keeps taking packets until the ping timeout finds it out. What was confirmed in that
 * window arrived, and is not sent twice.
 */
async function resendMissed(app: FastifyInstance, socket: VelmoSocket): Promise<void> {
  const { userId, droppedAt } = socket.data;
  if (droppedAt === undefined) return;
  const engineOpts = app.io.engine.opts;
  const since = droppedAt - (engineOpts.pingInterval ?? 25_000) - (engineOpts.pingTimeout ?? 20_000);
  const rows = await missedSince(app, userId, droppedAt, since);
  for (const json of await serializeMessages(app.db, rows, userId)) {
    // One socket's timed emit calls back with (err, response); see socketNotifier for the types.
    socket.timeout(DELIVERY_ACK_MS).emit("message:new", json, (...args: unknown[]) => {
      if (!args[0]) confirmDelivered(app, json._id);
    });
  }
}

/** "message:send", "message:read", edit, delete, react and played for one socket. */
export function registerMessageHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  const origin = () => ({ userId: socket.data.userId, socketId: socket.id });
  // Kept with the session that recovery restores.
  socket.on("disconnecting", () => {
    socket.data.droppedAt = app.config.now();
  });
  if (socket.recovered) {
    resendMissed(app, socket).catch((err: unknown) =>
      app.log.error({ err }, "resending missed messages failed"),
    );
  }

  socket.on(
    "message:send",
    eventHandler(app, socket, "message:send", sendSchema, async (p, ctx) => {
      const { row, json, duplicate } = await sendMessage(app, p, ctx.userId);
      if (!duplicate) ctx.afterAck(() => fanOut(app, origin(), row, json));
      return { message: json };
    }),
  );

  socket.on(
    "message:read",
    eventHandler(app, socket, "message:read", readSchema, (p) => markRead(app, origin(), p.chatId)),
  );

  socket.on(
    "message:edit",
    eventHandler(app, socket, "message:edit", editSchema, (p, ctx) =>
      editMessage(app, ctx.userId, p.messageId, p.text),
    ),
  );

  socket.on(
    "message:delete",
    eventHandler(app, socket, "message:delete", deleteSchema, (p) =>
      deleteMessage(app, origin(), p.messageId, p.forEveryone === true),
    ),
  );

  socket.on(
    "message:react",
    eventHandler(app, socket, "message:react", reactSchema, (p, ctx) =>
      react(app, ctx.userId, p.messageId, p.emoji),
    ),
  );

  socket.on(
    "message:played",
    eventHandler(app, socket, "message:played", playedSchema, (p, ctx) =>
      markPlayed(app, ctx.userId, p.messageId),
    ),
  );
}
