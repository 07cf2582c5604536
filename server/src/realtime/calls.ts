import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  acceptCall,
  checkCall,
  endCallsOfDevice,
  hangUp,
  placeCall,
  relayIce,
} from "../services/call_signalling.js";
import { clientEvent } from "./event_handler.js";
import { isStopping } from "./in_flight.js";
import type { VelmoSocket } from "./io_types.js";

export const DROPPED_CALL_GRACE_MS = 10_000;

const to = z.string().trim().min(1).max(64);
const callId = z.string().min(1).max(64).nullish();
const sdp = z.object({
  sdp: z.string().max(100_000),
  type: z.enum(["offer", "answer", "pranswer", "rollback"]),
});
const callType = z
  .string()
  .max(20)
  .nullish()
  .transform((v) => (v === "video" ? "video" : "audio"));

const checkSchema = z.object({ to, callType });
const offerSchema = z.object({ to, sdp, callType });
const answerSchema = z.object({ to, sdp, callId });
const iceSchema = z.object({
  to,
  callId,
  candidate: z.object({
    candidate: z.string().max(5000),
    sdpMid: z.string().max(100).nullish(),
    sdpMLineIndex: z.number().int().min(0).max(1000).nullish(),
  }),
});
const hangSchema = z.object({ to, callId });

/** Call signalling: check, offer, answer, ICE, reject and end, relayed to the call's parties only. */
export const callEvents = [
  clientEvent("call:check", checkSchema, async (p, ctx) => ({
    available: await checkCall(ctx.app, ctx.origin, p.to),
  })),
  clientEvent("call:offer", offerSchema, (p, ctx) => placeCall(ctx.app, ctx.origin, p.to, p.callType, p.sdp)),
  clientEvent("call:answer", answerSchema, (p, ctx) =>
    acceptCall(ctx.app, ctx.origin, p.to, p.sdp, p.callId),
  ),
  clientEvent("call:ice", iceSchema, (p, ctx) => relayIce(ctx.app, ctx.userId, p.to, p.candidate, p.callId)),
  clientEvent("call:reject", hangSchema, (p, ctx) => hangUp(ctx.app, ctx.origin, p.to, p.callId, "reject")),
  clientEvent("call:end", hangSchema, (p, ctx) => hangUp(ctx.app, ctx.origin, p.to, p.callId, "end")),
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
