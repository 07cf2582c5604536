import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Refusal, refuse } from "../refusals.js";
import { isBlockedEitherWay } from "../services/blocks.js";
import { eventHandler } from "./event_handler.js";
import type { VelmoSocket } from "./io_types.js";
import { userRoom } from "./rooms.js";

const typingSchema = z.object({
  to: z.string().trim().min(1).max(64),
  isTyping: z
    .boolean()
    .nullish()
    .transform((v) => v === true),
});

/** "typing" goes to the peer's sockets only, never across a block. */
export function registerTypingHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  socket.on(
    "typing",
    eventHandler(app, socket, "typing", typingSchema, async (p, ctx) => {
      if (p.to === ctx.userId) refuse(Refusal.invalidRequest);
      if (await isBlockedEitherWay(app.db, ctx.userId, p.to)) refuse(Refusal.messageBlocked);
      app.io.to(userRoom(p.to)).emit("typing", { from: ctx.userId, isTyping: p.isTyping });
    }),
  );
}
