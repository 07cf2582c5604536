import type { CallOfferPayload, SessionDescriptionJson } from "@velmo/protocol";
import { EarlyCallCandidates } from "./early_call_candidates";
import { isJsonObject, readText, VUser } from "../models/models";
import { navigatorKey } from "../navigation/navigation";
import { SocketService } from "../realtime/socket_service";

/** What an incoming call opens the call screen with. */
export interface IncomingCall {
  user: VUser;
  video: boolean;
  offer: SessionDescriptionJson | null;
  callId: string | null;
}

/** What an incoming call needs of the page stack; tests put their own in its place. */
export interface IncomingCallRoutes {
  /** Whether this build can show an incoming call at all. */
  canShowCalls(): boolean;
  /** Whether a call screen is open. */
  callInProgress(): boolean;
  openIncomingCall(call: IncomingCall): void;
}

export const incomingCallRoutes: IncomingCallRoutes = {
  canShowCalls: () => navigatorKey.canOpen("call"),
  callInProgress: () => navigatorKey.isOpen("call"),
  openIncomingCall: (call) => {
    void navigatorKey.open("call", { ...call, user: call.user.toJson(), incoming: true });
  },
};

/**
 * Answers the offers of incoming calls wherever the user is in the app: the call screen opens
 * over whatever page is shown, or the caller is turned away as busy.
 */
export class IncomingCalls {
  constructor(
    private readonly routes: IncomingCallRoutes = incomingCallRoutes,
    private readonly socket: Pick<SocketService, "on" | "callReject"> = SocketService.I,
  ) {}

  /** Starts answering offers; returns the function that stops it. */
  start(): () => void {
    return this.socket.on("call:offer", (payload) => this.onOffer(payload));
  }

  onOffer(payload: CallOfferPayload): void {
    const from = readText(payload.from);
    if (!from) return;
    const callId = payload.callId === undefined || payload.callId === null ? null : readText(payload.callId);
    // Busy, or a build without a call screen: the caller is turned away and the user sees nothing.
    if (this.routes.callInProgress() || !this.routes.canShowCalls()) {
      this.socket.callReject(from, callId);
      return;
    }
    const user = new VUser({
      id: from,
      name: readText(payload.name),
      avatarUrl: readText(payload.avatarUrl),
    });
    const video = payload.callType === "video";
    const sdp = payload.sdp;
    const offer = isJsonObject(sdp) ? { sdp: readText(sdp.sdp), type: sdp.type } : null;
    if (!navigatorKey.exists) return;
    EarlyCallCandidates.keepFor(from);
    this.routes.openIncomingCall({ user, video, offer, callId });
  }
}
