import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { relayTyping } from "../services/typing.js";
import { eventHandler } from "./event_handler.js";
import type { VelmoSocket } from "./io_types.js";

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
      await relayTyping(app, ctx.userId, p.to, p.isTyping);
    }),
  );
}
