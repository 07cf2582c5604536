// Stand-ins for the device's WebRTC stack in the call's unit tests: every step can be held back,
// so that a test decides in which order the answer, candidates and ends arrive.
import type { IceCandidateJson, SessionDescriptionJson } from "@velmo/protocol";
import type {
  CallMedia,
  CallStream,
  CallTrack,
  CameraSwitch,
  PeerLink,
  PeerState,
} from "../../platform/call_media";
import type { CallAlerts } from "./call_alerts";
import type { CallPlatform } from "./call_platform";

/**
 * Has an Opus rtpmap line but no fmtp line, so tuning takes the inserting branch. The empty last
 * item gives the text its closing line break.
 */
export const OFFER_SDP = ["v=0", "m=audio 9 UDP/TLS/RTP/SAVPF 111", "a=rtpmap:111 opus/48000/2", ""].join(
  "\r\n",
);
/**
 * What tuneAudioSdp makes of OFFER_SDP: the full parameter line directly below the rtpmap line.
 * Both texts must change together.
 */
export const TUNED_OFFER_SDP = [
  "v=0",
  "m=audio 9 UDP/TLS/RTP/SAVPF 111",
  "a=rtpmap:111 opus/48000/2",
  "a=fmtp:111 minptime=10;useinbandfec=1;maxaveragebitrate=40000;stereo=0",
  "",
].join("\r\n");

/** A promise the test resolves or rejects when it likes. */
export class Gate<T = void> {
  promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    // The executor runs synchronously, so resolve and reject are set by the time the constructor
    // returns; the "!" on the fields relies on this.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class FakeTrack implements CallTrack {
  enabled = true;
  /**
   * A count instead of a flag, so a test can tell a track stopped twice from one stopped once.
   */
  stops = 0;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stops++;
  }
}

export class FakeStream implements CallStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/** Every call made on the connection, in order, as "name" or "name:detail". */
export class FakePeer implements PeerLink {
  onLocalCandidate: ((candidate: IceCandidateJson) => void) | null = null;
  onRemoteStream: ((stream: CallStream) => void) | null = null;
  onRemoteMedia: (() => void) | null = null;
  onStateChange: ((state: PeerState) => void) | null = null;
  readonly log: string[] = [];
  /**
   * More than a counter: once it is above zero, createOffer, createAnswer and setRemoteDescription
   * throw, while the other steps still log as before.
   */
  closes = 0;
  /** Held steps: a test puts a gate here before the step runs. */
  localGate: Gate | null = null;
  /**
   * Read when setRemoteDescription runs, so a gate put here later does not hold a step that has
   * already passed it.
   */
  remoteGate: Gate | null = null;
  failRemote = false;

  constructor(readonly config: RTCConfiguration) {}

  addTrack(track: CallTrack): void {
    this.log.push(`addTrack:${track.kind}`);
  }
  receiveVideo(): void {
    this.log.push("receiveVideo");
  }
  async limitVideoSenders(): Promise<void> {
    this.log.push("limitVideoSenders");
  }
  async createOffer(): Promise<SessionDescriptionJson> {
    this.log.push("createOffer");
    // The call is logged before this check, so a late createOffer on a closed peer still shows in
    // the log although it rejects.
    if (this.closes > 0) throw new Error("closed");
    return { sdp: OFFER_SDP, type: "offer" };
  }
  async createAnswer(): Promise<SessionDescriptionJson> {
    this.log.push("createAnswer");
    if (this.closes > 0) throw new Error("closed");
    // Only a finished setRemote:offer entry counts. While remoteGate holds the offer back, or
    // after failRemote rejected it, asking for an answer throws.
    if (!this.log.some((l) => l.startsWith("setRemote:offer"))) throw new Error("no remote offer");
    return { sdp: OFFER_SDP, type: "answer" };
  }
  async setLocalDescription(d: SessionDescriptionJson): Promise<void> {
    // Two entries, one before and one after the gate, let a test see what was logged while the
    // local description was still pending.
    this.log.push(`setLocal:${d.type}:start`);
    // Without a gate this still awaits undefined, so the second entry comes in a later microtask,
    // not in the caller's synchronous run.
    await this.localGate?.promise;
    this.log.push(`setLocal:${d.type}`);
  }
  async setRemoteDescription(d: SessionDescriptionJson): Promise<void> {
    // Tested only on entry: a peer closed while the gate holds this step still logs it once the
    // gate opens. failRemote is read after the gate, so a test may set it during the wait.
    if (this.closes > 0) throw new Error("closed");
    await this.remoteGate?.promise;
    if (this.failRemote) throw new Error("bad description");
    this.log.push(`setRemote:${d.type}`);
  }
  async addIceCandidate(c: IceCandidateJson): Promise<void> {
    this.log.push(`ice:${c.candidate}`);
  }
  async sendAudio(on: boolean): Promise<void> {
    this.log.push(`sendAudio:${on}`);
  }
  async replaceVideoTrack(): Promise<void> {
    this.log.push("replaceVideoTrack");
  }
  close(): void {
    this.closes++;
  }

  /** The peer's stream is negotiated and its first packets arrive. */
  mediaArrives(stream: CallStream = new FakeStream([new FakeTrack("audio")])): void {
    // The stream is announced before the media, and a handler that is null is skipped.
    this.onRemoteStream?.(stream);
    this.onRemoteMedia?.();
  }
}

export class FakeMedia implements CallMedia {
  readonly captures: MediaStreamConstraints[] = [];
  readonly peers: FakePeer[] = [];
  readonly streams: FakeStream[] = [];
  /** Held capture: a gate here keeps `capture` waiting. */
  captureGate: Gate | null = null;
  /** Which captures fail: "all", "video" (any that asks for a camera) or none. */
  refuse: "all" | "video" | null = null;
  /**
   * Only the answer routeAudio gives; the request is recorded in routes either way.
   */
  canRoute = true;
  cameras = 2;
  routes: boolean[] = [];

  async capture(constraints: MediaStreamConstraints): Promise<CallStream> {
    // Recorded before the gate and the refusal, so captures that wait or fail count too, whereas
    // streams lists only those that were granted.
    this.captures.push(constraints);
    await this.captureGate?.promise;
    // With "video", a request for camera and microphone fails but a later one for audio alone
    // succeeds, which lets a test follow a fallback to sound only.
    if (this.refuse === "all" || (this.refuse === "video" && constraints.video)) {
      throw new DOMException("Permission denied", "NotAllowedError");
    }
    const tracks = [new FakeTrack("audio")];
    if (constraints.video) tracks.push(new FakeTrack("video"));
    const stream = new FakeStream(tracks);
    this.streams.push(stream);
    return stream;
  }
  release(stream: CallStream): void {
    for (const t of stream.getTracks()) t.stop();
  }
  createPeer(config: RTCConfiguration): PeerLink {
    const peer = new FakePeer(config);
    this.peers.push(peer);
    return peer;
  }
  async routeAudio(speakerOn: boolean): Promise<boolean> {
    this.routes.push(speakerOn);
    return this.canRoute;
  }
  async switchCamera(): Promise<CameraSwitch> {
    // Two cameras by default, so switching works; a test sets cameras to 1 to get "single".
    return this.cameras > 1 ? "switched" : "single";
  }

  get peer(): FakePeer {
    // The newest connection, for tests in which more than one is made. Throwing names the cause at
    // once when none exists, instead of failing later on undefined.
    const peer = this.peers.at(-1);
    if (!peer) throw new Error("no peer connection was made");
    return peer;
  }
}

export class FakeAlerts implements CallAlerts {
  readonly log: string[] = [];
  ringIncoming(name: string, video: boolean): void {
    this.log.push(`incoming:${name}:${video ? "video" : "voice"}`);
  }
  ringback(): void {
    this.log.push("ringback");
  }
  stop(): void {
    this.log.push("stop");
  }
}

/**
 * The defaults are built anew on every call, so logs and counters do not leak from one test to the
 * next. The narrowed return type gives tests the fakes' own fields without a cast.
 */
export function fakePlatform(
  media = new FakeMedia(),
  alerts = new FakeAlerts(),
): CallPlatform & {
  media: FakeMedia;
  alerts: FakeAlerts;
} {
  return { media, alerts, ringTimeoutMs: () => 45_000 };
}
