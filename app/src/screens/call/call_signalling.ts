// The call's signalling: the peer's answer, its network candidates, and the server's word on the call.
import type { IceCandidateJson, ServerEventPayload, SessionDescriptionJson } from "@velmo/protocol";
import { readText } from "../../models/models";
import { SocketService } from "../../realtime/socket_service";
import type { VUser } from "../../models/models";
import type { PeerLink } from "../../platform/call_media";
import { readCallId, readCandidate, readDescription } from "./call_payloads";
import { EndReason } from "./call_texts";
import type { CallPhase } from "./call_texts";

/** What signalling reads and changes of the call. */
export interface SignallingHost {
  readonly user: VUser;
  readonly incoming: boolean;
  readonly finished: boolean;
  readonly pc: PeerLink | null;
  readonly callState: CallPhase;
  readonly localDescriptionSet: boolean;
  callId: string | null;
  /**
   * Holds a single answer: a second early one replaces the first.
   */
  pendingAnswer: SessionDescriptionJson | null;
  remoteDescriptionSet: boolean;
  pendingCandidates: IceCandidateJson[];
  finish(reason: string | null): void;
}

export function onAnswer(s: SignallingHost, payload: ServerEventPayload<"call:answer">): void {
  // Only the side that placed the call expects an answer, and only from the person it called.
  if (readText(payload.from) !== s.user.id || s.incoming || s.finished) return;
  const answer = readDescription(payload.sdp);
  if (!answer) return;
  // A connection takes an answer only after its own offer is set, so an early one waits here.
  // Candidates wait as well, since `remoteDescriptionSet` is still false.
  if (!s.pc || !s.localDescriptionSet) {
    s.pendingAnswer = answer;
    return;
  }
  void applyAnswer(s, answer);
}

export async function applyAnswer(s: SignallingHost, answer: SessionDescriptionJson): Promise<void> {
  const pc = s.pc;
  if (!pc || s.finished || s.remoteDescriptionSet) return;
  try {
    await pc.setRemoteDescription(answer);
  } catch {
    // The call may have ended during the wait; the refusal then changes neither the reason shown
    // nor what the peer was told.
    if (s.finished) return;
    // Ending both sides now spares them the wait for the ring limit.
    SocketService.I.callEnd(s.user.id, s.callId);
    s.finish(EndReason.connectionFailed);
    return;
  }
  // Raised only after the description is in, so candidates arriving during the wait still queue,
  // and before the flush, so later ones go straight to the connection.
  s.remoteDescriptionSet = true;
  await flushIce(s);
}

export function onIce(s: SignallingHost, payload: ServerEventPayload<"call:ice">): void {
  if (readText(payload.from) !== s.user.id || s.finished) return;
  const candidate = readCandidate(payload.candidate);
  if (!candidate) return;
  // A connection refuses candidates while it has no remote description, so they are held in order
  // of arrival.
  if (!s.remoteDescriptionSet || !s.pc) {
    s.pendingCandidates.push(candidate);
    return;
  }
  void s.pc.addIceCandidate(candidate).catch(() => {});
}

/** Candidates that came before the remote description go in once it is set. */
export async function flushIce(s: SignallingHost): Promise<void> {
  const pc = s.pc;
  const pending = s.pendingCandidates;
  // Swapped out before the first wait, so a second flush cannot add the same candidates again.
  s.pendingCandidates = [];
  if (!pc) return;
  for (const candidate of pending) {
    try {
      await pc.addIceCandidate(candidate);
    } catch {
      // One candidate the stack refuses does not stop the others.
    }
  }
}

export function onCreated(s: SignallingHost, payload: ServerEventPayload<"call:created">): void {
  const id = readCallId(payload);
  // A payload without an id keeps the one already known; `callEnd` sends it later.
  if (id !== null) s.callId = id;
}

export function onUnavailable(s: SignallingHost, payload: ServerEventPayload<"call:unavailable">): void {
  const id = readCallId(payload);
  if (id !== null) s.callId = id;
  // A refusal that comes late does not cut a call whose media already flows.
  if (s.callState !== "connected") s.finish(EndReason.unavailable);
}

export function onReject(s: SignallingHost, payload: ServerEventPayload<"call:reject">): void {
  if (readText(payload.from) === s.user.id) s.finish(EndReason.declined);
}

export function onEnd(s: SignallingHost, payload: ServerEventPayload<"call:end">): void {
  if (readText(payload.from) !== s.user.id) return;
  // Only the exact value true selects the other reason; a missing field means an ordinary end.
  s.finish(payload.answeredElsewhere === true ? EndReason.answeredElsewhere : EndReason.ended);
}
