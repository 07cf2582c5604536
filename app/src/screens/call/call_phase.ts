import type { CallPhase } from "./call_texts";

/** What moves a call from one phase to the next. */
export type CallEvent =
  /** An incoming call's screen is ready: it rings. */
  | "ring"
  /** An outgoing call's screen is ready: it asks whether the peer can be called. */
  | "dial"
  /** The user takes the ringing call. */
  | "accept"
  /** The peer's media flows. */
  | "connected"
  /** The call ended with a reason the screen shows. */
  | "end";

const NEXT: Record<CallPhase, Partial<Record<CallEvent, CallPhase>>> = {
  init: { ring: "ringing", dial: "calling", end: "ended" },
  calling: { connected: "connected", end: "ended" },
  ringing: { accept: "connecting", end: "ended" },
  connecting: { connected: "connected", end: "ended" },
  connected: { end: "ended" },
  ended: {},
};

/** The phase after `event`; an event that does not fit the phase leaves it as it is. */
export function nextPhase(phase: CallPhase, event: CallEvent): CallPhase {
  return NEXT[phase][event] ?? phase;
}

/** Whether the call still waits for the other side, so the ring timer may end it. */
export function isWaiting(phase: CallPhase): boolean {
  return phase === "calling" || phase === "ringing" || phase === "connecting";
}
