import { z } from "zod";
import { sharePosition, stopSharing } from "../services/live_location.js";
import { clientEvent } from "./event_handler.js";

const target = { to: z.string().trim().min(1).max(64), messageId: z.string().trim().min(1).max(64) };
const liveSchema = z.object({
  ...target,
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});
const stopSchema = z.object(target);

export const liveLocationEvents = [
  clientEvent("location:live", liveSchema, (p, ctx) =>
    sharePosition(ctx.app, ctx.userId, p.to, p.messageId, { lat: p.lat, lng: p.lng }),
  ),
  clientEvent("location:live-stop", stopSchema, (p, ctx) =>
    stopSharing(ctx.app, ctx.userId, p.to, p.messageId),
  ),
];
