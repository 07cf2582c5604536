import type { IceCandidateJson, SessionDescriptionJson } from "@velmo/protocol";
import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import type { PageHandle } from "../../navigation/navigation";
import type { CallStream, PeerLink, PeerState } from "../../platform/call_media";
import { VideoRenderer } from "../../platform/video_renderer";
import { ScreenState } from "../../shell/screen_state";
import { EarlyCallCandidates } from "../../services/early_call_candidates";
import { SocketService } from "../../realtime/socket_service";
import type { SocketListener } from "../../realtime/socket_service";
import { EndReason, statusText } from "./call_texts";
import type { CallPhase } from "./call_texts";
import { routeAudio } from "./call_control_actions";
import {
  applyAnswer,
  flushIce,
  onAnswer,
  onCreated,
  onEnd,
  onIce,
  onReject,
  onUnavailable,
} from "./call_signalling";
import { isWaiting, nextPhase } from "./call_phase";
import { ENDED_SCREEN_MS } from "./call_timing";
import { tuneAudioSdp } from "./sdp_tuning";
import { audioConstraints, browserCallPlatform, CallNotice, videoConstraints } from "./call_platform";
import type { CallParams, CallPlatform } from "./call_platform";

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
  /** The peer's microphone and camera are off, as their device told us ("call:media"). */
  peerMuted = false;
  peerCameraOff = false;

  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private removers: (() => void)[] = [];
  localDescriptionSet = false;
  /** An answer that came before our own offer was set; applied right after it. */
  pendingAnswer: SessionDescriptionJson | null = null;
  private remoteStreamSeen = false;

  constructor(
    params: CallParams,
    private readonly page: PageHandle | null,
    readonly platform: CallPlatform = browserCallPlatform,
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
      if (this.callState !== "ended") this.hangup();
      return false;
    });
    if (typeof window !== "undefined") window.addEventListener("pagehide", this._onPageHide);
    void this.setup();
  }

  /** Closing or reloading the app hangs up at once, so the peer is not left waiting for the server to notice. */
  private readonly _onPageHide = (): void => {
    if (this.callState === "ringing") this.reject();
    else this.hangup();
  };

  protected override onDispose(): void {
    if (typeof window !== "undefined") window.removeEventListener("pagehide", this._onPageHide);
    // A page taken away with the call still up must not leave the peer ringing or talking.
    if (!this.finished && this.callState !== "init") SocketService.I.callEnd(this.user.id, this.callId);
    this.finished = true;
    this._cancelTimers();
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    this.removeListeners();
    this.platform.alerts.stop();
    this.teardownMedia();
  }

  // --- set-up ---------------------------------------------------------------------

  async setup(): Promise<void> {
    await this.localRenderer.initialize();
    await this.remoteRenderer.initialize();
    if (this.finished) return;
    this._addListeners();
    if (this.incoming) {
      this.callState = nextPhase(this.callState, "ring");
      this.platform.alerts.ringIncoming(this.user.displayName, this.video);
      this.redraw();
    } else {
      await this.startOutgoing();
    }
    if (this.finished) return;
    this.ringTimer = setTimeout(() => this._onRingTimeout(), this.platform.ringTimeoutMs());
  }

  private _addListeners(): void {
    const s = SocketService.I;
    this.removers = [
      s.on("call:answer", (payload) => onAnswer(this, payload)),
      s.on("call:ice", (payload) => onIce(this, payload)),
      s.on("call:reject", (payload) => onReject(this, payload)),
      s.on("call:end", (payload) => onEnd(this, payload)),
      s.on("call:unavailable", (payload) => onUnavailable(this, payload)),
      s.on("call:created", (payload) => onCreated(this, payload)),
      s.on("call:checked", this.onChecked),
      s.on("call:media", this.onPeerMedia),
    ];
    if (this.incoming) for (const early of EarlyCallCandidates.take(this.user.id)) onIce(this, early);
  }

  removeListeners(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  private _onRingTimeout(): void {
    this.ringTimer = null;
    if (isWaiting(this.callState)) {
      SocketService.I.callEnd(this.user.id, this.callId);
      this.finish(EndReason.noAnswer);
    }
  }

  async startOutgoing(): Promise<void> {
    this.callState = nextPhase(this.callState, "dial");
    this.redraw();
    SocketService.I.callCheck(this.user.id, this.kind);
  }

  readonly onChecked: SocketListener<"call:checked"> = (payload) => {
    if (this.finished || this.callState !== "calling") return;
    if (payload.available === true) void this.beginOutgoingMedia();
    else this.finish(EndReason.unavailable);
  };

  async beginOutgoingMedia(): Promise<void> {
    try {
      await this.getMedia();
      if (this.finished) return;
      await this.createPC();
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
      this.finish(EndReason.mediaNeeded);
      return;
    }
    void routeAudio(this);
    const early = this.pendingAnswer;
    this.pendingAnswer = null;
    if (early) await applyAnswer(this, early);
  }

  async getMedia(): Promise<void> {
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

  async createPC(): Promise<void> {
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
    const next = nextPhase(this.callState, "connected");
    if (!this.mounted || this.finished || next === this.callState) return;
    this.callState = next;
    this.platform.alerts.stop();
    this.startTimer();
    this.tellMedia();
    this.redraw();
  }

  /** The peer learns whether our microphone and camera send, for what their screen shows of us. */
  tellMedia(): void {
    if (this.finished || this.callState !== "connected") return;
    const media = { audio: !this.muted, video: this.video && !this.cameraOff };
    SocketService.I.callMedia(this.user.id, media, this.callId);
  }

  readonly onPeerMedia: SocketListener<"call:media"> = (payload) => {
    if (payload.from !== this.user.id || this.finished) return;
    this.peerMuted = payload.audio === false;
    this.peerCameraOff = payload.video === false;
    this.redraw();
  };

  private _onPeerState(state: PeerState): void {
    if (this.finished) return;
    if (state === "connected" && this.remoteStreamSeen) {
      this._onConnected();
    } else if (state === "failed") {
      // The connection cannot recover: end the call on both sides instead of hanging in it.
      const wasConnected = this.callState === "connected";
      SocketService.I.callEnd(this.user.id, this.callId);
      this.finish(wasConnected ? EndReason.connectionLost : EndReason.connectionFailed);
    }
  }

  // --- the user's choices ---------------------------------------------------------

  async accept(): Promise<void> {
    const next = nextPhase(this.callState, "accept");
    if (this.finished || next === this.callState) return;
    this.callState = next;
    this.platform.alerts.stop();
    this.redraw();
    try {
      await this.getMedia();
      if (this.finished) return;
      await this.createPC();
      const pc = this.pc;
      if (this.finished || !pc) return;
      if (this.offer) {
        await pc.setRemoteDescription(this.offer);
        this.remoteDescriptionSet = true;
        await flushIce(this);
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
      this.finish(EndReason.mediaNeeded);
      return;
    }
    void routeAudio(this);
  }

  reject(): void {
    if (this.finished) return;
    SocketService.I.callReject(this.user.id, this.callId);
    this.finish(null);
  }

  hangup(): void {
    if (this.finished) return;
    SocketService.I.callEnd(this.user.id, this.callId);
    this.finish(null);
  }

  finish(reason: string | null): void {
    if (this.finished) return;
    this.finished = true;
    this._cancelTimers();
    this.removeListeners();
    this.platform.alerts.stop();
    for (const track of this.localStream?.getTracks() ?? []) {
      try {
        track.enabled = false;
      } catch {
        // A track that is already gone is silent anyway.
      }
    }
    if (reason === null) {
      this.leave();
      return;
    }
    if (this.mounted) {
      this.callState = nextPhase(this.callState, "end");
      this.endReason = reason;
      this.redraw();
    }
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this.leave();
    }, ENDED_SCREEN_MS);
  }

  /** Closing the page is what ends `callInProgress` (the call page is no longer open). */
  leave(): void {
    if (this.mounted) this.page?.pop();
  }

  teardownMedia(): void {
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

  startTimer(): void {
    this._cancelTimers();
    this.elapsedSeconds = 0;
    this.durationTimer = setInterval(() => {
      if (!this.mounted) return;
      this.elapsedSeconds++;
      this.redraw();
    }, 1000);
  }
}
