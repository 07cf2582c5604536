import type {
  CallMediaState,
  CallMediaType,
  CallOfferAnswer,
  IceCandidateJson,
  SessionDescriptionJson,
} from "@velmo/protocol";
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
} from "./calls.js";
import type { ServiceContext } from "./context.js";
import type { Origin } from "./message_actions.js";
import type { Audience } from "./notifier.js";
import { getUserRow } from "./users.js";

/** Whom to reach on the other side of a call: their answering socket once known. */
function peerOf(row: CallRow, me: string): Audience {
  if (me === row.caller_id)
    return row.callee_socket ? { sockets: [row.callee_socket] } : { users: [row.callee_id] };
  return { sockets: [row.caller_socket] };
}

async function partyCall(app: ServiceContext, me: string, peer: string, id?: string | null) {
  const row = await findOpenCall(app, me, peer, id);
  if (!row) refuse(Refusal.callNotFound);
  return row;
}

/** Ends the call and tells the other party with "call:end" or "call:reject". */
async function endCall(app: ServiceContext, from: Origin, row: CallRow, how: CallEnding): Promise<void> {
  const me = from.userId;
  const target = peerOf(row, me);
  const closed = await finishCall(app, row, me, how);
  if (!closed) return;
  const event = how === "reject" && row.status === "ringing" ? "call:reject" : "call:end";
  app.notifier.send(target, event, { from: me, callId: row.id });
  if (me === row.callee_id) {
    // The callee's other devices stop ringing.
    app.notifier.send({ users: [me], exceptSocket: from.socketId }, "call:end", {
      from: row.caller_id,
      callId: row.id,
    });
  }
}

/** "call:check": the asking device hears whether the user can be called now. */
export async function checkCall(app: ServiceContext, from: Origin, to: string): Promise<boolean> {
  const available = await isCallable(app, from.userId, to);
  app.notifier.send({ sockets: [from.socketId] }, "call:checked", { available });
  return available;
}

/** Rings every device of the callee; the caller's device hears the call's id, or that it cannot be placed. */
export async function placeCall(
  app: ServiceContext,
  from: Origin,
  to: string,
  callType: CallMediaType,
  sdp: SessionDescriptionJson,
): Promise<CallOfferAnswer> {
  const me = from.userId;
  const device = { sockets: [from.socketId] };
  // One device places one call at a time: a new offer ends whatever it had going.
  for (const old of await openCallsOfSocket(app, from.socketId)) await endCall(app, from, old, "end");
  const caller = await getUserRow(app.db, me);
  if (!caller || !(await isCallable(app, me, to))) {
    app.notifier.send(device, "call:unavailable", {});
    return { available: false };
  }
  const call = await createCall(app, me, to, callType === "video", from.socketId);
  app.notifier.send(device, "call:created", { callId: call.id });
  app.notifier.send({ users: [to] }, "call:offer", {
    from: me,
    callId: call.id,
    name: caller.name || (caller.phone ? `+91 ${caller.phone}` : ""),
    avatarUrl: caller.avatar_url,
    callType,
    sdp,
  });
  return { callId: call.id };
}

/** The callee's device took the call: the caller hears its answer, the callee's others stop ringing. */
export async function acceptCall(
  app: ServiceContext,
  from: Origin,
  peer: string,
  sdp: SessionDescriptionJson,
  callId?: string | null,
): Promise<void> {
  const me = from.userId;
  const row = await partyCall(app, me, peer, callId);
  if (row.callee_id !== me || !(await answerCall(app, row, from.socketId))) refuse(Refusal.callNotFound);
  app.notifier.send({ sockets: [row.caller_socket] }, "call:answer", { from: me, sdp, callId: row.id });
  app.notifier.send({ users: [me], exceptSocket: from.socketId }, "call:end", {
    from: row.caller_id,
    callId: row.id,
    answeredElsewhere: true,
  });
}

/** A connection candidate goes to the other party of the call only. */
export async function relayIce(
  app: ServiceContext,
  me: string,
  peer: string,
  candidate: IceCandidateJson,
  callId?: string | null,
): Promise<void> {
  const row = await partyCall(app, me, peer, callId);
  app.notifier.send(peerOf(row, me), "call:ice", { from: me, candidate, callId: row.id });
}

/** A party's microphone and camera state goes to the other party of the call only. */
export async function relayMedia(
  app: ServiceContext,
  me: string,
  peer: string,
  media: CallMediaState,
  callId?: string | null,
): Promise<void> {
  const row = await partyCall(app, me, peer, callId);
  app.notifier.send(peerOf(row, me), "call:media", { from: me, callId: row.id, ...media });
}

/** "call:reject" from the callee declines; from the caller, and "call:end" from either, ends. */
export async function hangUp(
  app: ServiceContext,
  from: Origin,
  peer: string,
  callId: string | null | undefined,
  asked: "reject" | "end",
): Promise<void> {
  const row = await partyCall(app, from.userId, peer, callId);
  const how = asked === "reject" && row.callee_id === from.userId ? "reject" : "end";
  await endCall(app, from, row, how);
}

/** The device went away: the calls it rang or talked in end. */
export async function endCallsOfDevice(app: ServiceContext, from: Origin): Promise<void> {
  for (const row of await openCallsOfSocket(app, from.socketId)) await endCall(app, from, row, "disconnect");
}
