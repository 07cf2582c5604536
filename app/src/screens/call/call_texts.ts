import { i18n } from "../../i18n/i18n";

/** The call states, from setting up to the end. */
export type CallPhase = "init" | "calling" | "ringing" | "connecting" | "connected" | "ended";

/** Elapsed time as minutes (two digits at least, never wrapped into hours) and seconds. */
export function fmt(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}

/** The line under the peer's name for each call state. */
export function statusText(phase: CallPhase, video: boolean, elapsedSeconds: number): string {
  switch (phase) {
    case "calling":
      return video ? i18n._("Video calling\u2026") : i18n._("Calling\u2026");
    case "ringing":
      return video ? i18n._("Incoming video call") : i18n._("Incoming voice call");
    case "connecting":
      return i18n._("Connecting\u2026");
    case "connected":
      return fmt(elapsedSeconds);
    default:
      return "";
  }
}

/** The reasons a call ends with, as the ended screen shows them. */
export const EndReason = {
  get declined() {
    return i18n._("Call declined");
  },
  get ended() {
    return i18n._("Call ended");
  },
  get unavailable() {
    return i18n._("Unavailable");
  },
  get noAnswer() {
    return i18n._("No answer");
  },
  get mediaNeeded() {
    return i18n._("Camera/microphone permission needed");
  },
  get connectionFailed() {
    return i18n._("Connection failed");
  },
  get connectionLost() {
    return i18n._("Connection lost");
  },
  get answeredElsewhere() {
    return i18n._("Answered on another device");
  },
} as const;
