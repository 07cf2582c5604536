import { z } from "zod";
import { relayTyping } from "../services/typing.js";
import { clientEvent } from "./event_handler.js";

const typingSchema = z.object({
  to: z.string().trim().min(1).max(64),
  isTyping: z
    .boolean()
    .nullish()
    .transform((v) => v === true),
});

/** "typing" goes to the peer's sockets only, never across a block. */
export const typingEvents = [
  clientEvent("typing", typingSchema, async (p, ctx) => {
    await relayTyping(ctx.app, ctx.userId, p.to, p.isTyping);
  }),
];
