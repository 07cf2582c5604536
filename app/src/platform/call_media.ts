// The browser's WebRTC stack for calls: capture, one peer connection, audio output and camera
// switching, behind small interfaces so that the call's logic can be tested with a stand-in.
import type { IceCandidateJson, SessionDescriptionJson } from "@velmo/protocol";

/** What the call does with a captured track (a MediaStreamTrack fits). */
export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A captured or received stream (a MediaStream fits). */
export interface CallStream {
  getTracks(): CallTrack[];
}

/** The connection's own view of how it is doing: only the ends matter to a call. */
export type PeerState = "connected" | "failed" | "other";

/** The one peer connection of a call. */
export interface PeerLink {
  /** A local ICE candidate was found (the end-of-candidates null is not reported). */
  onLocalCandidate: ((candidate: IceCandidateJson) => void) | null;
  /** The peer's stream arrived in the negotiation (media may not flow yet). */
  onRemoteStream: ((stream: CallStream) => void) | null;
  /** The first media of the peer arrived. */
  onRemoteMedia: (() => void) | null;
  onStateChange: ((state: PeerState) => void) | null;
  addTrack(track: CallTrack, stream: CallStream): void;
  /** A video call without an own camera still receives the peer's picture. */
  receiveVideo(): void;
  /** Caps outgoing video at 2.5 Mbit/s and 30 fps with balanced degradation; failures are ignored. */
  limitVideoSenders(): Promise<void>;
  createOffer(): Promise<SessionDescriptionJson>;
  createAnswer(): Promise<SessionDescriptionJson>;
  setLocalDescription(description: SessionDescriptionJson): Promise<void>;
  setRemoteDescription(description: SessionDescriptionJson): Promise<void>;
  addIceCandidate(candidate: IceCandidateJson): Promise<void>;
  /** Starts or stops sending sound (a muted call sends no audio packets at all). */
  sendAudio(on: boolean): Promise<void>;
  /** Sends `track` in place of the current outgoing video. */
  replaceVideoTrack(track: CallTrack): Promise<void>;
  close(): void;
}

export type CameraSwitch = "switched" | "single" | "none";

export interface CallMedia {
  capture(constraints: MediaStreamConstraints): Promise<CallStream>;
  /** Stops every track of a stream that is no longer wanted; never fails. */
  release(stream: CallStream): void;
  createPeer(config: RTCConfiguration): PeerLink;
  /** Loudspeaker or earpiece; false where the browser cannot choose an audio output. */
  routeAudio(speakerOn: boolean): Promise<boolean>;
  /** Front to back or back to front; "single" where the device has one camera. */
  switchCamera(stream: CallStream, peer: PeerLink | null): Promise<CameraSwitch>;
}

const VIDEO_MAX_BITRATE = 2_500_000;
const VIDEO_MAX_FRAMERATE = 30;

function descriptionOf(d: RTCSessionDescriptionInit): SessionDescriptionJson {
  return { sdp: d.sdp ?? "", type: d.type };
}

function isSdpType(type: string): type is RTCSdpType {
  return type === "offer" || type === "answer" || type === "pranswer" || type === "rollback";
}

function toInit(d: SessionDescriptionJson): RTCSessionDescriptionInit {
  if (!isSdpType(d.type)) throw new TypeError(`Unknown session description type "${d.type}"`);
  return { sdp: d.sdp, type: d.type };
}

class BrowserPeerLink implements PeerLink {
  onLocalCandidate: ((candidate: IceCandidateJson) => void) | null = null;
  onRemoteStream: ((stream: CallStream) => void) | null = null;
  onRemoteMedia: (() => void) | null = null;
  onStateChange: ((state: PeerState) => void) | null = null;
  private readonly pc: RTCPeerConnection;
  private mediaReported = false;

  constructor(config: RTCConfiguration) {
    this.pc = new RTCPeerConnection(config);
    this.pc.onicecandidate = (e) => {
      if (e.candidate === null) return;
      const c = e.candidate;
      this.onLocalCandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    };
    this.pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (stream) this.onRemoteStream?.(stream);
      // A received track stays muted until its first packet arrives.
      if (!e.track.muted) this.reportMedia();
      else e.track.addEventListener("unmute", () => this.reportMedia(), { once: true });
    };
    this.pc.onconnectionstatechange = () => {
      const state = this.pc.connectionState;
      this.onStateChange?.(state === "connected" ? "connected" : state === "failed" ? "failed" : "other");
    };
  }

  private reportMedia(): void {
    if (this.mediaReported) return;
    this.mediaReported = true;
    this.onRemoteMedia?.();
  }

  addTrack(track: CallTrack, stream: CallStream): void {
    if (track instanceof MediaStreamTrack && stream instanceof MediaStream) this.pc.addTrack(track, stream);
  }

  receiveVideo(): void {
    this.pc.addTransceiver("video", { direction: "recvonly" });
  }

  async limitVideoSenders(): Promise<void> {
    for (const sender of this.pc.getSenders()) {
      if (sender.track?.kind !== "video") continue;
      try {
        const params = sender.getParameters();
        if (params.encodings && params.encodings.length > 0) {
          for (const encoding of params.encodings) {
            encoding.maxBitrate = VIDEO_MAX_BITRATE;
            encoding.maxFramerate = VIDEO_MAX_FRAMERATE;
          }
        } else {
          params.encodings = [
            {
              active: true,
              maxBitrate: VIDEO_MAX_BITRATE,
              maxFramerate: VIDEO_MAX_FRAMERATE,
              scaleResolutionDownBy: 1.0,
              priority: "low",
            },
          ];
        }
        // Chromium takes the preference on the parameters; the DOM types do not list it yet.
        Object.assign(params, { degradationPreference: "balanced" });
        await sender.setParameters(params);
      } catch {
        // The caps are a refinement: a browser that refuses them still sends video.
      }
    }
  }

  async createOffer(): Promise<SessionDescriptionJson> {
    return descriptionOf(await this.pc.createOffer());
  }

  async createAnswer(): Promise<SessionDescriptionJson> {
    return descriptionOf(await this.pc.createAnswer());
  }

  setLocalDescription(description: SessionDescriptionJson): Promise<void> {
    return this.pc.setLocalDescription(toInit(description));
  }

  setRemoteDescription(description: SessionDescriptionJson): Promise<void> {
    return this.pc.setRemoteDescription(toInit(description));
  }

  addIceCandidate(candidate: IceCandidateJson): Promise<void> {
    return this.pc.addIceCandidate({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid ?? null,
      sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    });
  }

  async sendAudio(on: boolean): Promise<void> {
    for (const sender of this.pc.getSenders()) {
      if (sender.track?.kind !== "audio") continue;
      const params = sender.getParameters();
      for (const encoding of params.encodings ?? []) encoding.active = on;
      await sender.setParameters(params);
    }
  }

  async replaceVideoTrack(track: CallTrack): Promise<void> {
    if (!(track instanceof MediaStreamTrack)) return;
    const sender = this.pc.getSenders().find((s) => s.track?.kind === "video");
    await sender?.replaceTrack(track);
  }

  close(): void {
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }
}

/** Chooses the loudspeaker or the earpiece for every element that plays the peer's sound. */
export const AudioOutput = {
  elements: new Set<HTMLMediaElement>(),
  sinkId: "",

  supported(): boolean {
    return typeof HTMLMediaElement !== "undefined" && "setSinkId" in HTMLMediaElement.prototype;
  },

  /** An element that plays the peer; it takes the chosen output at once. Returns its remover. */
  attach(element: HTMLMediaElement): () => void {
    AudioOutput.elements.add(element);
    if (AudioOutput.sinkId !== "") void element.setSinkId(AudioOutput.sinkId).catch(() => {});
    return () => {
      AudioOutput.elements.delete(element);
    };
  },

  async route(speakerOn: boolean): Promise<boolean> {
    if (!AudioOutput.supported()) return false;
    const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === "audiooutput");
    const wanted = speakerOn ? /speaker/i : /earpiece|handset|receiver/i;
    // Where the device names no such output (a desktop), the default output serves both.
    AudioOutput.sinkId = outputs.find((d) => wanted.test(d.label))?.deviceId ?? "";
    await Promise.all([...AudioOutput.elements].map((el) => el.setSinkId(AudioOutput.sinkId)));
    return true;
  },
};

async function switchCamera(stream: CallStream, peer: PeerLink | null): Promise<CameraSwitch> {
  if (!(stream instanceof MediaStream)) return "none";
  const current = stream.getVideoTracks()[0];
  if (!current) return "none";
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === "videoinput");
  if (cameras.length < 2) return "single";
  const settings = current.getSettings();
  // Phones name the side a camera faces; elsewhere the next camera in the list serves.
  const video: MediaTrackConstraints = settings.facingMode
    ? { facingMode: { exact: settings.facingMode === "environment" ? "user" : "environment" } }
    : { deviceId: { exact: cameras.find((c) => c.deviceId !== settings.deviceId)?.deviceId ?? "" } };
  let fresh: MediaStreamTrack;
  try {
    fresh = (await navigator.mediaDevices.getUserMedia({ video })).getVideoTracks()[0];
  } catch {
    // Many phones open one camera at a time: let go of this one first.
    current.stop();
    fresh = (await navigator.mediaDevices.getUserMedia({ video })).getVideoTracks()[0];
  }
  current.stop();
  fresh.enabled = current.enabled;
  stream.removeTrack(current);
  stream.addTrack(fresh);
  await peer?.replaceVideoTrack(fresh);
  return "switched";
}

export const browserCallMedia: CallMedia = {
  capture: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  release(stream) {
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // A track that cannot stop is already gone.
      }
    }
  },
  createPeer: (config) => new BrowserPeerLink(config),
  routeAudio: (speakerOn) => AudioOutput.route(speakerOn),
  switchCamera,
};
