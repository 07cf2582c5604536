import type { SessionDescriptionJson } from "@velmo/protocol";
import type { VUser } from "../../models/models";
import { browserCallMedia } from "../../platform/call_media";
import type { CallMedia } from "../../platform/call_media";
import { browserCallAlerts } from "./call_alerts";
import type { CallAlerts } from "./call_alerts";
import { ringTimeoutMs } from "./call_timing";
import { i18n } from "../../i18n/i18n";

export interface CallParams {
  /** The other person; only `id`, `displayName` and `avatarUrl` are used. */
  user: VUser;
  video: boolean;
  /** The screen answers a received offer. */
  incoming: boolean;
  /** Incoming only: the caller's session description. */
  offer?: SessionDescriptionJson | null;
  /** Incoming only: the server's id of the call. */
  callId?: string | null;
}

/** The facilities a call needs from the device; tests put stand-ins here. */
export interface CallPlatform {
  media: CallMedia;
  alerts: CallAlerts;
  ringTimeoutMs(): number;
}

export const browserCallPlatform: CallPlatform = {
  media: browserCallMedia,
  alerts: browserCallAlerts,
  ringTimeoutMs,
};

/** The lines that say what this browser or device could not do for the call. */
export const CallNotice = {
  get noCamera() {
    return i18n._("No camera could be used: the call goes on with voice only");
  },
  get noSpeakerChoice() {
    return i18n._("This browser cannot switch between speaker and earpiece");
  },
  get oneCamera() {
    return i18n._("This device has only one camera");
  },
  get cameraSwitchFailed() {
    return i18n._("The other camera could not be opened");
  },
} as const;

export function audioConstraints(): MediaTrackConstraints {
  return { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
}

export function videoConstraints(): MediaTrackConstraints {
  return { facingMode: "user", width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } };
}
