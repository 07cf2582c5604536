/*
 * Carries a call through its row in "calls": created as "ringing", turned "active" by an answer,
 * and closed as "answered", "missed" or "declined". The updates that answer or close a call also
 * test the status they expect, so when requests race, one wins and the others change nothing.
 * Closing goes through finishCall, which also writes the chat message. A call left open by lost
 * devices is closed when isInCall comes across it. The call log reads closed rows, and each side
 * hides them with a flag of its own.
 */
import type { CallJson, CallOutcome } from "@velmo/protocol";
import type { CallRow } from "../db/messaging_tables.js";
import { newId } from "../ids.js";
import { blockedIds, blockersAmong, isBlockedEitherWay } from "./blocks.js";
import type { ServiceContext } from "./context.js";
import { tellOwnDevices } from "./own_devices.js";
import { notifyOffline } from "./message_push.js";
import { isoTime, serializeMessage, storeMessage } from "./messages.js";
import { onlineAmong } from "./presence.js";
import { getUserRow, getUserRows, publicUser } from "./users.js";

/**
 * The statuses of a call still going on. The log and its clearing take every status outside this
 * list as ended, so a new open status has to be added here.
 */
const OPEN = ["ringing", "active"] as const;
/** A ring nobody ended is over after this long (the app gives up after 45 seconds). */
const RING_LIMIT_MS = 60_000;

export type CallEnding = "end" | "reject" | "disconnect";

/**
 * No socket id counts as a dead socket.
 */
async function socketAlive(app: ServiceContext, socketId: string | null): Promise<boolean> {
  return socketId ? app.notifier.socketAlive(socketId) : false;
}

function openCalls(app: ServiceContext, userId: string) {
  return app.db
    .selectFrom("calls")
    .selectAll()
    .where("status", "in", OPEN)
    .where((eb) => eb.or([eb("caller_id", "=", userId), eb("callee_id", "=", userId)]))
    .orderBy("created_at", "desc")
    .execute();
}

/** A call whose devices are gone (a node crashed, a ring ran out) no longer counts. */
async function isStale(app: ServiceContext, row: CallRow): Promise<boolean> {
  // The limit itself still counts as ringing: a call created at 0 is live at 60,000 and stale at
  // 60,001.
  if (row.status === "ringing" && app.config.now() - Number(row.created_at) > RING_LIMIT_MS) return true;
  if (!(await socketAlive(app, row.caller_socket))) return true;
  // The callee's socket is checked for active calls only: a ringing call has none yet, and would
  // otherwise be stale from its start.
  return row.status === "active" && !(await socketAlive(app, row.callee_socket));
}

/** Whether the user is ringing or talking on any node; stale calls found on the way are closed. */
export async function isInCall(app: ServiceContext, userId: string): Promise<boolean> {
  for (const row of await openCalls(app, userId)) {
    if (!(await isStale(app, row))) return true;
    // This question can write: closing a stale call also puts its message into the chat. With
    // "disconnect", a ringing call becomes "missed" and an active one "answered".
    await finishCall(app, row, row.caller_id, "disconnect");
  }
  return false;
}

/** The callee can be called: a live account with an open socket, no block, not in a call. */
export async function isCallable(app: ServiceContext, callerId: string, calleeId: string): Promise<boolean> {
  // The call check comes last because it may close stale calls; the earlier refusals return
  // without touching any. Only the callee's calls are looked at, not the caller's.
  if (callerId === calleeId) return false;
  const callee = await getUserRow(app.db, calleeId);
  if (!callee || callee.deleted_at !== null) return false;
  if (await isBlockedEitherWay(app.db, callerId, calleeId)) return false;
  if (!(await app.notifier.isOnline(calleeId))) return false;
  return !(await isInCall(app, calleeId));
}

export async function createCall(
  app: ServiceContext,
  callerId: string,
  calleeId: string,
  video: boolean,
  callerSocket: string,
): Promise<CallRow> {
  // The callee's socket stays null until one of their devices answers, since the ring goes to the
  // user and not to one device.
  const row: CallRow = {
    id: newId(),
    caller_id: callerId,
    callee_id: calleeId,
    call_type: video ? "video" : "voice",
    status: "ringing",
    created_at: app.config.now(),
    answered_at: null,
    ended_at: null,
    duration: 0,
    caller_socket: callerSocket,
    callee_socket: null,
    caller_cleared: 0,
    callee_cleared: 0,
  };
  await app.db.insertInto("calls").values(row).execute();
  return row;
}

/** The open call between the two users (this one when `callId` is given), or undefined. */
export async function findOpenCall(
  app: ServiceContext,
  userId: string,
  peerId: string,
  callId?: string | null,
): Promise<CallRow | undefined> {
  let query = app.db
    .selectFrom("calls")
    .selectAll()
    .where("status", "in", OPEN)
    .where((eb) =>
      eb.or([
        eb.and([eb("caller_id", "=", userId), eb("callee_id", "=", peerId)]),
        eb.and([eb("caller_id", "=", peerId), eb("callee_id", "=", userId)]),
      ]),
    );
  // The id narrows the search but does not replace the pair: the id of a call between other users
  // finds nothing. Without an id, the newest open call is taken.
  if (callId) query = query.where("id", "=", callId);
  return query.orderBy("created_at", "desc").executeTakeFirst();
}

export async function openCallsOfSocket(app: ServiceContext, socketId: string): Promise<CallRow[]> {
  return app.db
    .selectFrom("calls")
    .selectAll()
    .where("status", "in", OPEN)
    .where((eb) => eb.or([eb("caller_socket", "=", socketId), eb("callee_socket", "=", socketId)]))
    .execute();
}

/** The callee's device took the call; only a ringing call can be answered, once. */
export async function answerCall(app: ServiceContext, row: CallRow, calleeSocket: string): Promise<boolean> {
  // The status test settles a race between two devices of the callee: the first update changes one
  // row, the second finds "active", changes none and gives false. The row passed in is left as it
  // was, still "ringing".
  const result = await app.db
    .updateTable("calls")
    .set({ status: "active", answered_at: app.config.now(), callee_socket: calleeSocket })
    .where("id", "=", row.id)
    .where("status", "=", "ringing")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

function outcomeOf(row: CallRow, endedBy: string, how: CallEnding): "answered" | "missed" | "declined" {
  // A call that was taken is "answered" however it ends, even through a lost connection.
  if (row.status === "active") return "answered";
  // While ringing, the callee's "end" counts as declining, like a "reject". The caller's "end", or
  // a "disconnect" from either side, leaves the call "missed".
  if (how === "reject" || (how === "end" && endedBy === row.callee_id)) return "declined";
  return "missed";
}

/**
 * Ends an open call once (a second ending finds it closed and does nothing), logs it for both
 * sides and writes the "call" message into their chat. Returns the closed call.
 */
export async function finishCall(
  app: ServiceContext,
  row: CallRow,
  endedBy: string,
  how: CallEnding,
): Promise<CallRow | null> {
  const now = app.config.now();
  const status = outcomeOf(row, endedBy, how);
  // Whole seconds from the answer, not from the ring: answered at 10,000 and ended at 72,600 gives
  // 62.6, stored as 63. A clock that stepped back gives 0, not a negative length.
  const duration =
    status === "answered" && row.answered_at !== null
      ? Math.max(0, Math.round((now - Number(row.answered_at)) / 1000))
      : 0;
  // The row must still have the status it was read with, because the outcome was worked out from
  // it. If another request changed it meanwhile, no row matches, null is returned and no message
  // is written.
  const result = await app.db
    .updateTable("calls")
    .set({ status, ended_at: now, duration })
    .where("id", "=", row.id)
    .where("status", "=", row.status)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return null;
  const closed: CallRow = { ...row, status, ended_at: now, duration };
  await writeCallMessage(app, closed);
  return closed;
}

async function writeCallMessage(app: ServiceContext, call: CallRow): Promise<void> {
  // A call message reuses the ordinary fields: the text holds the outcome, mediaUrl the seconds
  // and fileName the kind, so a video call of 63 seconds is stored as "answered", "63" and
  // "video".
  const { row } = await storeMessage(
    app.db,
    {
      senderId: call.caller_id,
      receiverId: call.callee_id,
      type: "call",
      text: call.status,
      mediaUrl: String(call.duration),
      fileName: call.call_type,
      replyToId: "",
      replyToText: "",
      replyToSender: "",
      forwarded: false,
      tempId: null,
      callStartedAt: Number(call.created_at),
    },
    app.config.now(),
  );
  const json = await serializeMessage(app.db, row, call.caller_id);
  app.notifier.send({ users: [call.caller_id, call.callee_id] }, "message:new", json);
  // Only a missed or declined call is passed on to notifyOffline; after an answered one there is
  // nothing to catch up on.
  if (call.status !== "answered") await notifyOffline(app, row);
}

/** The viewer's call log, newest first. */
export async function callLog(app: ServiceContext, viewerId: string): Promise<CallJson[]> {
  const rows = await app.db
    .selectFrom("calls")
    .selectAll()
    .where("status", "not in", OPEN)
    .where((eb) =>
      eb.or([
        eb.and([eb("caller_id", "=", viewerId), eb("caller_cleared", "=", 0)]),
        eb.and([eb("callee_id", "=", viewerId), eb("callee_cleared", "=", 0)]),
      ]),
    )
    .orderBy("created_at", "desc")
    .limit(500)
    .execute();
  // Each peer is listed once, so a few queries serve up to 500 calls instead of several for each.
  const peerIds = [...new Set(rows.map((r) => (r.caller_id === viewerId ? r.callee_id : r.caller_id)))];
  const peers = new Map((await getUserRows(app.db, peerIds)).map((u) => [u.id, u]));
  const online = await onlineAmong(app, peerIds);
  const blocked = await blockedIds(app.db, viewerId, peerIds);
  const blockers = await blockersAmong(app.db, viewerId, peerIds);
  return rows.flatMap((r) => {
    const outgoing = r.caller_id === viewerId;
    const peer = peers.get(outgoing ? r.callee_id : r.caller_id);
    // A call whose peer has no user row is left out, so the log can be shorter than the rows read.
    if (!peer) return [];
    // An unanswered call is stored as "missed" for both sides, but flagged as missed only for the
    // one who was called.
    return [
      {
        _id: r.id,
        outgoing,
        missed: !outgoing && r.status === "missed",
        // Only ended calls are listed.
        status: r.status as CallOutcome,
        callType: r.call_type === "video" ? "video" : "voice",
        duration: Number(r.duration),
        createdAt: isoTime(Number(r.created_at)),
        user: publicUser(peer, viewerId, online.has(peer.id), blocked.has(peer.id), blockers.has(peer.id)),
      },
    ];
  });
}

/** Empties the viewer's own log; the other side keeps theirs. */
export async function clearCallLog(
  app: ServiceContext,
  viewerId: string,
  fromSession?: string,
): Promise<void> {
  // Each side has its own flag, so the calls the viewer placed and those they received need
  // separate updates. Open calls are skipped and will appear in the log once they end.
  await app.db
    .updateTable("calls")
    .set({ caller_cleared: 1 })
    .where("caller_id", "=", viewerId)
    .where("status", "not in", OPEN)
    .execute();
  await app.db
    .updateTable("calls")
    .set({ callee_cleared: 1 })
    .where("callee_id", "=", viewerId)
    .where("status", "not in", OPEN)
    .execute();
  tellOwnDevices(app, viewerId, fromSession, { part: "calls" });
}
