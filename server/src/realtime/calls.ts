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
import { eventHandler } from "./event_handler.js";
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
export function registerCallHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  const origin = () => ({ userId: socket.data.userId, socketId: socket.id });

  socket.on(
    "call:check",
    eventHandler(app, socket, "call:check", checkSchema, async (p) => ({
      available: await checkCall(app, origin(), p.to),
    })),
  );

  socket.on(
    "call:offer",
    eventHandler(app, socket, "call:offer", offerSchema, (p) =>
      placeCall(app, origin(), p.to, p.callType, p.sdp),
    ),
  );

  socket.on(
    "call:answer",
    eventHandler(app, socket, "call:answer", answerSchema, (p) =>
      acceptCall(app, origin(), p.to, p.sdp, p.callId),
    ),
  );

  socket.on(
    "call:ice",
    eventHandler(app, socket, "call:ice", iceSchema, (p, ctx) =>
      relayIce(app, ctx.userId, p.to, p.candidate, p.callId),
    ),
  );

  socket.on(
    "call:reject",
    eventHandler(app, socket, "call:reject", hangSchema, (p) =>
      hangUp(app, origin(), p.to, p.callId, "reject"),
    ),
  );

  socket.on(
    "call:end",
    eventHandler(app, socket, "call:end", hangSchema, (p) => hangUp(app, origin(), p.to, p.callId, "end")),
  );

  // A device that goes away ends its ringing or running call. A dropped connection gets a few
  // seconds to come back (a recovered socket keeps its id) before its call is given up.
  socket.on("disconnect", (reason) => {
    const deliberate = reason === "client namespace disconnect" || reason === "server namespace disconnect";
    const endCalls = async () => {
      if (!deliberate && (await app.notifier.socketAlive(socket.id))) return;
      await endCallsOfDevice(app, origin());
    };
    const run = () =>
      endCalls().catch((err: unknown) => app.log.error({ err }, "ending a call on disconnect failed"));
    if (deliberate) void run();
    else app.config.schedule(run, DROPPED_CALL_GRACE_MS);
  });
}
