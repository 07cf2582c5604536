import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Refusal, refuse } from "../refusals.js";
import { isBlockedEitherWay } from "../services/blocks.js";
import { endShareEarly } from "../services/live_location.js";
import { chatIdOf, getMessage } from "../services/messages.js";
import { eventHandler } from "./event_handler.js";
import type { VelmoSocket } from "./io_types.js";
import { userRoom } from "./rooms.js";

const target = { to: z.string().trim().min(1).max(64), messageId: z.string().trim().min(1).max(64) };
const liveSchema = z.object({
  ...target,
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});
const stopSchema = z.object(target);

/** Only the author's own live-location message in the chat with `to` may carry positions. */
async function checkShare(app: FastifyInstance, me: string, to: string, messageId: string) {
  const row = await getMessage(app.db, messageId);
  if (!row || row.type !== "livelocation" || row.sender_id !== me || row.chat_id !== chatIdOf(me, to)) {
    refuse(Refusal.messageNotFound);
  }
  if (row.deleted === 1) refuse(Refusal.messageNotFound);
  if (await isBlockedEitherWay(app.db, me, to)) refuse(Refusal.messageBlocked);
}

export function registerLiveLocationHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  socket.on(
    "location:live",
    eventHandler(app, socket, "location:live", liveSchema, async (p, ctx) => {
      await checkShare(app, ctx.userId, p.to, p.messageId);
      app.io
        .to(userRoom(p.to))
        .emit("location:live", { from: ctx.userId, messageId: p.messageId, lat: p.lat, lng: p.lng });
    }),
  );

  socket.on(
    "location:live-stop",
    eventHandler(app, socket, "location:live-stop", stopSchema, async (p, ctx) => {
      await checkShare(app, ctx.userId, p.to, p.messageId);
      await endShareEarly(app.db, p.messageId, app.config.now());
      // The sharer's own chats hear it too, so their bubble ends with the peer's.
      app.io
        .to([userRoom(p.to), userRoom(ctx.userId)])
        .emit("location:live-stop", { from: ctx.userId, messageId: p.messageId });
    }),
  );
}
