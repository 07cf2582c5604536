/*
 * Pairs each live location socket event with its schema and a service call; the acting user comes
 * from the context, never from the payload.
 */
import { liveLocationSchema, liveLocationStopSchema } from "@velmo/protocol/schemas";
import { sharePosition, stopSharing } from "../services/live_location.js";
import { clientEvent } from "./event_handler.js";

export const liveLocationEvents = [
  clientEvent("location:live", liveLocationSchema, (p, ctx) =>
    sharePosition(ctx.app, ctx.userId, p.to, p.messageId, { lat: p.lat, lng: p.lng }),
  ),
  clientEvent("location:live-stop", liveLocationStopSchema, (p, ctx) =>
    stopSharing(ctx.app, ctx.userId, p.to, p.messageId),
  ),
];
