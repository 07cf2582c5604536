import type { FastifyInstance } from "fastify";
import {
  callAnswerSchema,
  callCheckSchema,
  callHangSchema,
  callIceSchema,
  callMediaSchema,
  callOfferSchema,
} from "@velmo/protocol/schemas";
import {
  acceptCall,
  checkCall,
  endCallsOfDevice,
  hangUp,
  placeCall,
  relayIce,
  relayMedia,
} from "../services/call_signalling.js";
import { clientEvent } from "./event_handler.js";
import { isStopping } from "./in_flight.js";
import type { VelmoSocket } from "./io_types.js";

export const DROPPED_CALL_GRACE_MS = 10_000;

/** Call signalling: check, offer, answer, ICE, media state, reject and end, relayed to the call's parties only. */
export const callEvents = [
  clientEvent("call:check", callCheckSchema, async (p, ctx) => ({
    available: await checkCall(ctx.app, ctx.origin, p.to),
  })),
  clientEvent("call:offer", callOfferSchema, (p, ctx) =>
    placeCall(ctx.app, ctx.origin, p.to, p.callType, p.sdp),
  ),
  clientEvent("call:answer", callAnswerSchema, (p, ctx) =>
    acceptCall(ctx.app, ctx.origin, p.to, p.sdp, p.callId),
  ),
  clientEvent("call:ice", callIceSchema, (p, ctx) =>
    relayIce(ctx.app, ctx.userId, p.to, p.candidate, p.callId),
  ),
  clientEvent("call:reject", callHangSchema, (p, ctx) =>
    hangUp(ctx.app, ctx.origin, p.to, p.callId, "reject"),
  ),
  clientEvent("call:end", callHangSchema, (p, ctx) => hangUp(ctx.app, ctx.origin, p.to, p.callId, "end")),
  clientEvent("call:media", callMediaSchema, (p, ctx) =>
    relayMedia(ctx.app, ctx.userId, p.to, { audio: p.audio, video: p.video }, p.callId),
  ),
];

/**
 * A device that goes away ends its ringing or running call. A dropped connection gets a few
 * seconds to come back (a recovered socket keeps its id) before its call is given up.
 */
export function endCallsOnDisconnect(app: FastifyInstance, socket: VelmoSocket, reason: string): void {
  const deliberate = reason === "client namespace disconnect" || reason === "server namespace disconnect";
  const origin = { userId: socket.data.userId, socketId: socket.id };
  const endCalls = async () => {
    if (!deliberate && (await app.notifier.socketAlive(origin.socketId))) return;
    await endCallsOfDevice(app, origin);
  };
  const run = () =>
    endCalls().catch((err: unknown) => app.log.error({ err }, "ending a call on disconnect failed"));
  if (deliberate) void run();
  // A server closed meanwhile has no database or adapter left to ask.
  else app.config.schedule(() => (isStopping(app) ? undefined : run()), DROPPED_CALL_GRACE_MS);
}
