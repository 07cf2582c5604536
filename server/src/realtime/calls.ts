import type { CallOfferAnswer } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { CallRow } from "../db/messaging_tables.js";
import { Refusal, refuse } from "../refusals.js";
import {
  answerCall,
  createCall,
  finishCall,
  findOpenCall,
  isCallable,
  openCallsOfSocket,
  type CallEnding,
} from "../services/calls.js";
import { getUserRow } from "../services/users.js";
import { eventHandler } from "./event_handler.js";
import type { VelmoSocket } from "./io_types.js";
import { userRoom } from "./rooms.js";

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

/** The room that reaches the other party of a call: their answering socket once known. */
function peerTarget(row: CallRow, me: string): string {
  if (me === row.caller_id) return row.callee_socket ?? userRoom(row.callee_id);
  return row.caller_socket;
}

async function partyCall(app: FastifyInstance, me: string, peer: string, id?: string | null) {
  const row = await findOpenCall(app, me, peer, id);
  if (!row) refuse(Refusal.callNotFound);
  return row;
}

/** Ends the call and tells the other party with "call:end" or "call:reject". */
async function endCall(app: FastifyInstance, socket: VelmoSocket, row: CallRow, me: string, how: CallEnding) {
  const target = peerTarget(row, me);
  const closed = await finishCall(app, row, me, how);
  if (!closed) return;
  const event = how === "reject" && row.status === "ringing" ? "call:reject" : "call:end";
  app.io.to(target).emit(event, { from: me, callId: row.id });
  if (me === row.callee_id) {
    // The callee's other devices stop ringing.
    app.io.to(userRoom(me)).except(socket.id).emit("call:end", { from: row.caller_id, callId: row.id });
  }
}

/** Call signalling: check, offer, answer, ICE, reject and end, relayed to the call's parties only. */
export function registerCallHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  socket.on(
    "call:check",
    eventHandler(app, socket, "call:check", checkSchema, async (p, ctx) => {
      const available = await isCallable(app, ctx.userId, p.to);
      socket.emit("call:checked", { available });
      return { available };
    }),
  );

  socket.on(
    "call:offer",
    eventHandler(app, socket, "call:offer", offerSchema, async (p, ctx): Promise<CallOfferAnswer> => {
      // One device places one call at a time: a new offer ends whatever it had going.
      for (const old of await openCallsOfSocket(app, socket.id)) {
        await endCall(app, socket, old, ctx.userId, "end");
      }
      const caller = await getUserRow(app.db, ctx.userId);
      if (!caller || !(await isCallable(app, ctx.userId, p.to))) {
        socket.emit("call:unavailable", {});
        return { available: false };
      }
      const call = await createCall(app, ctx.userId, p.to, p.callType === "video", socket.id);
      socket.emit("call:created", { callId: call.id });
      app.io.to(userRoom(p.to)).emit("call:offer", {
        from: ctx.userId,
        callId: call.id,
        name: caller.name || (caller.phone ? `+91 ${caller.phone}` : ""),
        avatarUrl: caller.avatar_url,
        callType: p.callType,
        sdp: p.sdp,
      });
      return { callId: call.id };
    }),
  );

  socket.on(
    "call:answer",
    eventHandler(app, socket, "call:answer", answerSchema, async (p, ctx) => {
      const row = await partyCall(app, ctx.userId, p.to, p.callId);
      if (row.callee_id !== ctx.userId || !(await answerCall(app, row, socket.id))) {
        refuse(Refusal.callNotFound);
      }
      app.io.to(row.caller_socket).emit("call:answer", { from: ctx.userId, sdp: p.sdp, callId: row.id });
      app.io
        .to(userRoom(ctx.userId))
        .except(socket.id)
        .emit("call:end", { from: row.caller_id, callId: row.id });
    }),
  );

  socket.on(
    "call:ice",
    eventHandler(app, socket, "call:ice", iceSchema, async (p, ctx) => {
      const row = await partyCall(app, ctx.userId, p.to, p.callId);
      app.io
        .to(peerTarget(row, ctx.userId))
        .emit("call:ice", { from: ctx.userId, candidate: p.candidate, callId: row.id });
    }),
  );

  socket.on(
    "call:reject",
    eventHandler(app, socket, "call:reject", hangSchema, async (p, ctx) => {
      const row = await partyCall(app, ctx.userId, p.to, p.callId);
      await endCall(app, socket, row, ctx.userId, row.callee_id === ctx.userId ? "reject" : "end");
    }),
  );

  socket.on(
    "call:end",
    eventHandler(app, socket, "call:end", hangSchema, async (p, ctx) => {
      const row = await partyCall(app, ctx.userId, p.to, p.callId);
      await endCall(app, socket, row, ctx.userId, "end");
    }),
  );

  // A device that goes away ends its ringing or running call. A dropped connection gets a few
  // seconds to come back (a recovered socket keeps its id) before its call is given up.
  socket.on("disconnect", (reason) => {
    const deliberate = reason === "client namespace disconnect" || reason === "server namespace disconnect";
    const endCalls = async () => {
      if (!deliberate && (await app.io.in(socket.id).fetchSockets()).length > 0) return;
      for (const row of await openCallsOfSocket(app, socket.id)) {
        await endCall(app, socket, row, socket.data.userId, "disconnect");
      }
    };
    const run = () =>
      endCalls().catch((err: unknown) => app.log.error({ err }, "ending a call on disconnect failed"));
    if (deliberate) void run();
    else app.config.schedule(run, DROPPED_CALL_GRACE_MS);
  });
}
