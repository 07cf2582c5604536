import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { sharePosition, stopSharing } from "../services/live_location.js";
import { eventHandler } from "./event_handler.js";
import type { VelmoSocket } from "./io_types.js";

const target = { to: z.string().trim().min(1).max(64), messageId: z.string().trim().min(1).max(64) };
const liveSchema = z.object({
  ...target,
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});
const stopSchema = z.object(target);

export function registerLiveLocationHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  socket.on(
    "location:live",
    eventHandler(app, socket, "location:live", liveSchema, (p, ctx) =>
      sharePosition(app, ctx.userId, p.to, p.messageId, { lat: p.lat, lng: p.lng }),
    ),
  );

  socket.on(
    "location:live-stop",
    eventHandler(app, socket, "location:live-stop", stopSchema, (p, ctx) =>
      stopSharing(app, ctx.userId, p.to, p.messageId),
    ),
  );
}
