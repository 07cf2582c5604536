import { typingSchema } from "@velmo/protocol/schemas";
import { relayTyping } from "../services/typing.js";
import { clientEvent } from "./event_handler.js";

/** "typing" goes to the peer's sockets only, never across a block. */
export const typingEvents = [
  clientEvent("typing", typingSchema, async (p, ctx) => {
    await relayTyping(ctx.app, ctx.userId, p.to, p.isTyping);
  }),
];
