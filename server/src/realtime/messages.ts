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
import { Refusal } from "../refusals.js";
import { serializeMessages } from "../services/messages.js";
import { clientEvent } from "./event_handler.js";
import type { VelmoSocket } from "./io_types.js";
import {
  deleteSchema,
  editSchema,
  playedSchema,
  reactSchema,
  readSchema,
  sendMessageWithDefaultType,
} from "@velmo/protocol/schemas";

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

/** A recovered socket is sent again what it may have missed while it was away. */
export function resumeRecovered(app: FastifyInstance, socket: VelmoSocket): void {
  resendMissed(app, socket).catch((err: unknown) =>
    app.log.error({ err }, "resending missed messages failed"),
  );
}

/** "message:send", "message:read", edit, delete, react and played. */
export const messageEvents = [
  clientEvent(
    "message:send",
    sendMessageWithDefaultType,
    async (p, ctx) => {
      // Behind an overload the sender waits for its answer rather than a queue growing unbounded.
      const congested = ctx.app.notifier.whenWritable();
      if (congested) await congested;
      const { row, json, duplicate } = await sendMessage(ctx.app, p, ctx.userId, () => ctx.letNextStart());
      if (!duplicate) {
        const { app, origin } = ctx;
        ctx.afterAck(() => fanOut(app, origin, row, json));
      }
      return { message: json };
    },
    { perSocketLimit: { limiter: (limits) => limits.messagesBySocket, refusal: Refusal.sendingTooFast } },
  ),
  clientEvent("message:read", readSchema, (p, ctx) => markRead(ctx.app, ctx.origin, p.chatId)),
  clientEvent("message:edit", editSchema, (p, ctx) => editMessage(ctx.app, ctx.userId, p.messageId, p.text)),
  clientEvent("message:delete", deleteSchema, (p, ctx) =>
    deleteMessage(ctx.app, ctx.origin, p.messageId, p.forEveryone === true),
  ),
  clientEvent("message:react", reactSchema, (p, ctx) => react(ctx.app, ctx.userId, p.messageId, p.emoji)),
  clientEvent("message:played", playedSchema, (p, ctx) => markPlayed(ctx.app, ctx.userId, p.messageId)),
];

/** Kept with the session that recovery restores; a listener of "disconnecting". */
export function noteDropped(app: FastifyInstance, socket: VelmoSocket): void {
  socket.data.droppedAt = app.config.now();
}
