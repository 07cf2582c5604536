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
      return video ? "Video calling\u2026" : "Calling\u2026";
    case "ringing":
      return video ? "Incoming video call" : "Incoming voice call";
    case "connecting":
      return "Connecting\u2026";
    case "connected":
      return fmt(elapsedSeconds);
    default:
      return "";
  }
}

/** The reasons a call ends with, as the ended screen shows them. */
export const EndReason = {
  declined: "Call declined",
  ended: "Call ended",
  unavailable: "Unavailable",
  noAnswer: "No answer",
  mediaNeeded: "Camera/microphone permission needed",
  connectionFailed: "Connection failed",
  connectionLost: "Connection lost",
  answeredElsewhere: "Answered on another device",
} as const;
