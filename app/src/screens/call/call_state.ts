import type { IceCandidateJson, SessionDescriptionJson } from "@velmo/protocol";
import { Api } from "../../api";
import { isJsonObject, readText } from "../../models";
import type { VUser } from "../../models";
import type { PageHandle } from "../../navigation";
import { browserCallMedia } from "../../platform/call_media";
import type { CallMedia, CallStream, PeerLink, PeerState } from "../../platform/call_media";
import { VideoRenderer } from "../../platform/video_renderer";
import { ScreenState } from "../../screen_state";
import { EarlyCallCandidates } from "../../early_call_candidates";
import { SocketService } from "../../socket_service";
import type { SocketListener } from "../../socket_service";
import { browserCallAlerts } from "./call_alerts";
import type { CallAlerts } from "./call_alerts";
import { EndReason, statusText } from "./call_texts";
import type { CallPhase } from "./call_texts";
import { ENDED_SCREEN_MS, ringTimeoutMs } from "./call_timing";
import { tuneAudioSdp } from "./sdp_tuning";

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
  noCamera: "No camera could be used: the call goes on with voice only",
  noSpeakerChoice: "This browser cannot switch between speaker and earpiece",
  oneCamera: "This device has only one camera",
  cameraSwitchFailed: "The other camera could not be opened",
} as const;

function audioConstraints(): MediaTrackConstraints {
  return { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
}

function videoConstraints(): MediaTrackConstraints {
  return { facingMode: "user", width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } };
}

function readCandidate(value: unknown): IceCandidateJson | null {
  if (!isJsonObject(value) || value.candidate === undefined || value.candidate === null) return null;
  return {
    candidate: readText(value.candidate),
    sdpMid: typeof value.sdpMid === "string" ? value.sdpMid : null,
    sdpMLineIndex: Number.isInteger(value.sdpMLineIndex) ? (value.sdpMLineIndex as number) : null,
  };
}

const DESCRIPTION_TYPES: readonly SessionDescriptionJson["type"][] = [
  "offer",
  "answer",
  "pranswer",
  "rollback",
];

function readDescription(value: unknown): SessionDescriptionJson | null {
  if (!isJsonObject(value)) return null;
  const type = DESCRIPTION_TYPES.find((t) => t === value.type);
  if (type === undefined) return null;
  return { sdp: readText(value.sdp), type };
}

/** A call id from an event: present and not empty, else none. */
function readCallId(payload: { callId?: unknown }): string | null {
  const id = payload.callId;
  return id === undefined || id === null || readText(id) === "" ? null : readText(id);
}

/**
 * One voice or video call with one person, in either direction: availability check, capture,
 * the peer connection, offer / answer / ICE through the socket, the timers and every way it ends.
 */
export class CallState extends ScreenState {
  readonly user: VUser;
  readonly video: boolean;
  readonly incoming: boolean;
  readonly offer: SessionDescriptionJson | null;

  callState: CallPhase = "init";
  endReason: string | null = null;
  callId: string | null;
  muted = false;
  speakerOn: boolean;
  cameraOff: boolean;
  localStream: CallStream | null = null;
  pc: PeerLink | null = null;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  pendingCandidates: IceCandidateJson[] = [];
  remoteDescriptionSet = false;
  finished = false;
  elapsedSeconds = 0;
  /** What the browser lacked, in a line the screen shows; the call goes on without it. */
  notice: string | null = null;

  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private removers: (() => void)[] = [];
  private localDescriptionSet = false;
  /** An answer that came before our own offer was set; applied right after it. */
  private pendingAnswer: SessionDescriptionJson | null = null;
  private remoteStreamSeen = false;

  constructor(
    params: CallParams,
    private readonly page: PageHandle | null,
    private readonly platform: CallPlatform = browserCallPlatform,
  ) {
    super();
    this.user = params.user;
    this.video = params.video;
    this.incoming = params.incoming;
    this.offer = params.offer ?? null;
    this.callId = params.callId ?? null;
    this.speakerOn = params.video;
    this.cameraOff = !params.video;
  }

  get kind(): "video" | "audio" {
    return this.video ? "video" : "audio";
  }

  get statusText(): string {
    return statusText(this.callState, this.video, this.elapsedSeconds);
  }

  /** The own picture can be shown: a video call with a captured, switched-on camera. */
  get selfViewAvailable(): boolean {
    return this.callState !== "ended" && this.video && this.localStream !== null && !this.cameraOff;
  }

  override mount(): void {
    super.mount();
    this.page?.setCanPop(() => {
      // Back never pops by itself: during the call it hangs up, on the ended screen it waits.
      if (this.callState !== "ended") this._hangup();
      return false;
    });
    if (typeof window !== "undefined") window.addEventListener("pagehide", this._onPageHide);
    void this._setup();
  }

  /** Closing or reloading the app hangs up at once, so the peer is not left waiting for the server to notice. */
  private readonly _onPageHide = (): void => {
    if (this.callState === "ringing") this._reject();
    else this._hangup();
  };

  protected override onDispose(): void {
    if (typeof window !== "undefined") window.removeEventListener("pagehide", this._onPageHide);
    // A page taken away with the call still up must not leave the peer ringing or talking.
    if (!this.finished && this.callState !== "init") SocketService.I.callEnd(this.user.id, this.callId);
    this.finished = true;
    this._cancelTimers();
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    this._removeListeners();
    this.platform.alerts.stop();
    this._teardownMedia();
  }

  // --- set-up ---------------------------------------------------------------------

  async _setup(): Promise<void> {
    await this.localRenderer.initialize();
    await this.remoteRenderer.initialize();
    if (this.finished) return;
    this._addListeners();
    if (this.incoming) {
      this.callState = "ringing";
      this.platform.alerts.ringIncoming(this.user.displayName, this.video);
      this.redraw();
    } else {
      await this._startOutgoing();
    }
    if (this.finished) return;
    this.ringTimer = setTimeout(() => this._onRingTimeout(), this.platform.ringTimeoutMs());
  }

  private _addListeners(): void {
    const s = SocketService.I;
    this.removers = [
      s.on("call:answer", this._onAnswer),
      s.on("call:ice", this._onIce),
      s.on("call:reject", this._onReject),
      s.on("call:end", this._onEnd),
      s.on("call:unavailable", this._onUnavail),
      s.on("call:created", this._onCreated),
      s.on("call:checked", this._onChecked),
    ];
    if (this.incoming) for (const early of EarlyCallCandidates.take(this.user.id)) this._onIce(early);
  }

  _removeListeners(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  private _onRingTimeout(): void {
    this.ringTimer = null;
    if (this.callState === "calling" || this.callState === "ringing" || this.callState === "connecting") {
      SocketService.I.callEnd(this.user.id, this.callId);
      this._finish(EndReason.noAnswer);
    }
  }

  async _startOutgoing(): Promise<void> {
    this.callState = "calling";
    this.redraw();
    SocketService.I.callCheck(this.user.id, this.kind);
  }

  readonly _onChecked: SocketListener<"call:checked"> = (payload) => {
    if (this.finished || this.callState !== "calling") return;
    if (payload.available === true) void this._beginOutgoingMedia();
    else this._finish(EndReason.unavailable);
  };

  async _beginOutgoingMedia(): Promise<void> {
    try {
      await this._getMedia();
      if (this.finished) return;
      await this._createPC();
      const pc = this.pc;
      if (this.finished || !pc) return;
      const offer = await pc.createOffer();
      const sdp = tuneAudioSdp(offer.sdp);
      await pc.setLocalDescription({ sdp, type: offer.type });
      this.localDescriptionSet = true;
      // Ended while negotiating: the peer has nothing to answer any more.
      if (this.finished) return;
      SocketService.I.callOffer(this.user.id, { sdp, type: offer.type }, this.kind);
      this.platform.alerts.ringback();
    } catch {
      this._finish(EndReason.mediaNeeded);
      return;
    }
    void this._routeAudio();
    const early = this.pendingAnswer;
    this.pendingAnswer = null;
    if (early) await this._applyAnswer(early);
  }

  async _getMedia(): Promise<void> {
    let stream: CallStream;
    try {
      stream = await this.platform.media.capture({
        audio: audioConstraints(),
        video: this.video ? videoConstraints() : false,
      });
    } catch (error) {
      if (!this.video) throw error;
      // No camera, or the camera refused: the call goes on with voice and still shows the peer.
      stream = await this.platform.media.capture({ audio: audioConstraints(), video: false });
      if (!this.finished) {
        this.cameraOff = true;
        this.notice = CallNotice.noCamera;
      }
    }
    if (this.finished) {
      this.platform.media.release(stream);
      return;
    }
    this.localStream = stream;
    this.localRenderer.setSource(stream);
    this.redraw();
  }

  async _createPC(): Promise<void> {
    const iceServers = await Api.iceServers();
    if (this.finished) return;
    // Chromium no longer reads sdpSemantics (unified plan is its only plan); older stacks do.
    const config = {
      iceServers,
      sdpSemantics: "unified-plan",
      bundlePolicy: "max-bundle",
      rtcpMuxPolicy: "require",
      iceCandidatePoolSize: 2,
    } satisfies RTCConfiguration & { sdpSemantics: string };
    const pc = this.platform.media.createPeer(config);
    if (this.finished) {
      try {
        pc.close();
      } catch {
        // Closing a connection nobody used cannot matter.
      }
      return;
    }
    this.pc = pc;
    pc.onLocalCandidate = (candidate) => {
      if (!this.finished) SocketService.I.callIce(this.user.id, candidate);
    };
    pc.onRemoteStream = (stream) => {
      this.remoteRenderer.setSource(stream);
      this.remoteStreamSeen = true;
      this.redraw();
    };
    pc.onRemoteMedia = () => this._onConnected();
    pc.onStateChange = (state) => this._onPeerState(state);
    const stream = this.localStream;
    const tracks = stream?.getTracks() ?? [];
    if (stream) for (const track of tracks) pc.addTrack(track, stream);
    if (this.video) {
      if (!tracks.some((t) => t.kind === "video")) pc.receiveVideo();
      await pc.limitVideoSenders().catch(() => {});
    }
  }

  /** The peer's media flows: the call is connected and its clock starts. */
  private _onConnected(): void {
    if (!this.mounted || this.finished || this.callState === "connected") return;
    this.callState = "connected";
    this.platform.alerts.stop();
    this._startTimer();
    this.redraw();
  }

  private _onPeerState(state: PeerState): void {
    if (this.finished) return;
    if (state === "connected" && this.remoteStreamSeen) {
      this._onConnected();
    } else if (state === "failed") {
      // The connection cannot recover: end the call on both sides instead of hanging in it.
      const wasConnected = this.callState === "connected";
      SocketService.I.callEnd(this.user.id, this.callId);
      this._finish(wasConnected ? EndReason.connectionLost : EndReason.connectionFailed);
    }
  }

  // --- signalling -----------------------------------------------------------------

  readonly _onAnswer: SocketListener<"call:answer"> = (payload) => {
    if (readText(payload.from) !== this.user.id || this.incoming || this.finished) return;
    const answer = readDescription(payload.sdp);
    if (!answer) return;
    if (!this.pc || !this.localDescriptionSet) {
      this.pendingAnswer = answer;
      return;
    }
    void this._applyAnswer(answer);
  };

  private async _applyAnswer(answer: SessionDescriptionJson): Promise<void> {
    const pc = this.pc;
    if (!pc || this.finished || this.remoteDescriptionSet) return;
    try {
      await pc.setRemoteDescription(answer);
    } catch {
      if (this.finished) return;
      SocketService.I.callEnd(this.user.id, this.callId);
      this._finish(EndReason.connectionFailed);
      return;
    }
    this.remoteDescriptionSet = true;
    await this._flushIce();
  }

  readonly _onIce: SocketListener<"call:ice"> = (payload) => {
    if (readText(payload.from) !== this.user.id || this.finished) return;
    const candidate = readCandidate(payload.candidate);
    if (!candidate) return;
    if (!this.remoteDescriptionSet || !this.pc) {
      this.pendingCandidates.push(candidate);
      return;
    }
    void this.pc.addIceCandidate(candidate).catch(() => {});
  };

  async _flushIce(): Promise<void> {
    const pc = this.pc;
    const pending = this.pendingCandidates;
    this.pendingCandidates = [];
    if (!pc) return;
    for (const candidate of pending) {
      try {
        await pc.addIceCandidate(candidate);
      } catch {
        // One candidate the stack refuses does not stop the others.
      }
    }
  }

  readonly _onCreated: SocketListener<"call:created"> = (payload) => {
    const id = readCallId(payload);
    if (id !== null) this.callId = id;
  };

  readonly _onUnavail: SocketListener<"call:unavailable"> = (payload) => {
    const id = readCallId(payload);
    if (id !== null) this.callId = id;
    if (this.callState !== "connected") this._finish(EndReason.unavailable);
  };

  readonly _onReject: SocketListener<"call:reject"> = (payload) => {
    if (readText(payload.from) === this.user.id) this._finish(EndReason.declined);
  };

  readonly _onEnd: SocketListener<"call:end"> = (payload) => {
    if (readText(payload.from) === this.user.id) this._finish(EndReason.ended);
  };

  // --- the user's choices ---------------------------------------------------------

  async _accept(): Promise<void> {
    if (this.finished || this.callState !== "ringing") return;
    this.callState = "connecting";
    this.platform.alerts.stop();
    this.redraw();
    try {
      await this._getMedia();
      if (this.finished) return;
      await this._createPC();
      const pc = this.pc;
      if (this.finished || !pc) return;
      if (this.offer) {
        await pc.setRemoteDescription(this.offer);
        this.remoteDescriptionSet = true;
        await this._flushIce();
      }
      const answer = await pc.createAnswer();
      const sdp = tuneAudioSdp(answer.sdp);
      await pc.setLocalDescription({ sdp, type: answer.type });
      this.localDescriptionSet = true;
      if (this.finished) return;
      SocketService.I.callAnswer(this.user.id, { sdp, type: answer.type }, this.callId);
    } catch {
      // Ended meanwhile (the caller hung up): the failure is only the closed connection's.
      if (this.finished) return;
      SocketService.I.callReject(this.user.id, this.callId);
      this._finish(EndReason.mediaNeeded);
      return;
    }
    void this._routeAudio();
  }

  _reject(): void {
    if (this.finished) return;
    SocketService.I.callReject(this.user.id, this.callId);
    this._finish(null);
  }

  _hangup(): void {
    if (this.finished) return;
    SocketService.I.callEnd(this.user.id, this.callId);
    this._finish(null);
  }

  _finish(reason: string | null): void {
    if (this.finished) return;
    this.finished = true;
    this._cancelTimers();
    this._removeListeners();
    this.platform.alerts.stop();
    for (const track of this.localStream?.getTracks() ?? []) {
      try {
        track.enabled = false;
      } catch {
        // A track that is already gone is silent anyway.
      }
    }
    if (reason === null) {
      this._leave();
      return;
    }
    if (this.mounted) {
      this.callState = "ended";
      this.endReason = reason;
      this.redraw();
    }
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this._leave();
    }, ENDED_SCREEN_MS);
  }

  /** Closing the page is what ends `callInProgress` (the call page is no longer open). */
  _leave(): void {
    if (this.mounted) this.page?.pop();
  }

  _teardownMedia(): void {
    const stream = this.localStream;
    const pc = this.pc;
    this.localStream = null;
    this.pc = null;
    const steps: (() => void)[] = [
      () => {
        if (stream) this.platform.media.release(stream);
      },
      () => pc?.close(),
      () => this.localRenderer.dispose(),
      () => this.remoteRenderer.dispose(),
    ];
    for (const step of steps) {
      try {
        step();
      } catch {
        // Each step on its own: one that fails never keeps the next from releasing its part.
      }
    }
  }

  private _cancelTimers(): void {
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    this.ringTimer = null;
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
  }

  _startTimer(): void {
    this._cancelTimers();
    this.elapsedSeconds = 0;
    this.durationTimer = setInterval(() => {
      if (!this.mounted) return;
      this.elapsedSeconds++;
      this.redraw();
    }, 1000);
  }

  // --- controls -------------------------------------------------------------------

  /** Routes the peer's sound; `announce` says so on the screen when the browser cannot choose. */
  private async _routeAudio(announce = false): Promise<void> {
    try {
      const routed = await this.platform.media.routeAudio(this.speakerOn);
      if (!routed && announce && this.mounted && !this.finished) {
        this.notice = CallNotice.noSpeakerChoice;
        this.redraw();
      }
    } catch {
      // The sound keeps its current output.
    }
  }

  _toggleMute(): void {
    this.muted = !this.muted;
    for (const track of this.localStream?.getTracks() ?? []) {
      if (track.kind === "audio") track.enabled = !this.muted;
    }
    // A disabled track still sends silence frames; muted means nothing leaves the phone.
    void this.pc?.sendAudio(!this.muted).catch(() => {});
    this.redraw();
  }

  _toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    this.redraw();
    void this._routeAudio(true);
  }

  _toggleCam(): void {
    this.cameraOff = !this.cameraOff;
    for (const track of this.localStream?.getTracks() ?? []) {
      if (track.kind === "video") track.enabled = !this.cameraOff;
    }
    this.redraw();
  }

  async _switchCam(): Promise<void> {
    const stream = this.localStream;
    if (!stream || !stream.getTracks().some((t) => t.kind === "video")) return;
    let notice: string | null = null;
    try {
      const result = await this.platform.media.switchCamera(stream, this.pc);
      if (result === "single") notice = CallNotice.oneCamera;
    } catch {
      notice = CallNotice.cameraSwitchFailed;
    }
    if (!this.mounted || this.finished) return;
    if (notice !== null) this.notice = notice;
    // The switched stream holds a new track; the self-view draws it.
    this.localRenderer.setSource(stream);
    this.redraw();
  }
}
