// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../api/api";
import { VUser } from "../../models/models";
import type { PageHandle } from "../../navigation/navigation";
import { SocketService } from "../../realtime/socket_service";
import { CallState } from "./call_state";
import { CallNotice } from "./call_platform";
import type { CallParams } from "./call_platform";
import { Gate, OFFER_SDP, TUNED_OFFER_SDP, fakePlatform } from "./test_call_platform";
import type { FakeMedia, FakePeer } from "./test_call_platform";
import { switchCam, toggleCam, toggleMute, toggleSpeaker } from "./call_control_actions";

/**
 * Events count as the peer's only with this id in `from`; the tests send others to show that they
 * are ignored.
 */
const PEER = "peer-1";
const peerUser = new VUser({ id: PEER, name: "Ravi", phone: "9876543210" });

/** What the call sent through the socket, in order, as [operation, ...arguments]. */
let sent: unknown[][];
/**
 * Counts the closings and keeps the back handler, so a test presses back by calling `canPop`
 * itself.
 */
let page: PageHandle & { pops: number; canPop: (() => boolean | Promise<boolean>) | null };
/**
 * The call that `afterEach` disposes. A test that builds one without `open` has to set this too.
 */
let state: CallState | null;

function fakePage() {
  const p = {
    id: 1,
    pops: 0,
    canPop: null as (() => boolean | Promise<boolean>) | null,
    // Works on `p` and not on `this`, so the count holds even when the method is passed on alone.
    pop() {
      p.pops++;
    },
    isTopmost: () => true,
    isShown: () => true,
    setCanPop(fn: (() => boolean | Promise<boolean>) | null) {
      p.canPop = fn;
    },
  };
  return p;
}

/** Lets every promise that can settle now settle (fake timers leave setImmediate alone). */
const settle = async () => {
  // One round empties the promise queue; the further ones serve steps that themselves wait for a
  // later turn of the event loop.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Only the events these tests deliver, so a mistyped name fails to compile instead of reaching no
 * listener.
 */
type CallEvent =
  | "call:answer"
  | "call:ice"
  | "call:reject"
  | "call:end"
  | "call:unavailable"
  | "call:created"
  | "call:checked";

/** An event from the server, handed to its listeners as the socket would. */
function deliver(event: CallEvent, payload: Record<string, unknown>): void {
  SocketService.I._receiveForTests(event, payload);
}

/**
 * Gives an outgoing voice call unless `params` says otherwise. It returns right after mounting,
 * before any promise has settled, so a test calls `settle` before it looks at the result. `page`
 * is read at this moment, which lets a test swap in a new one first.
 */
function open(params: Partial<CallParams> = {}, platform = fakePlatform()) {
  const call = new CallState({ user: peerUser, video: false, incoming: false, ...params }, page, platform);
  state = call;
  call.mount();
  return { call, media: platform.media, alerts: platform.alerts };
}

/** An outgoing call up to the sent offer. */
async function placed(video = false) {
  const opened = open({ video });
  await settle();
  // Without this reply the call would stay at its check, with nothing captured or offered.
  deliver("call:checked", { available: true });
  await settle();
  // Gives the call the id that the tests expect in a later `callEnd`.
  deliver("call:created", { callId: "call-7" });
  return opened;
}

/** An incoming call, ringing. */
async function ringing(over: Partial<CallParams> = {}, platform = fakePlatform()) {
  // Mounting alone brings an incoming call to ringing; no server event is needed.
  const opened = open(
    { incoming: true, offer: { sdp: OFFER_SDP, type: "offer" }, callId: "call-9", ...over },
    platform,
  );
  await settle();
  return opened;
}

/** Changes each peer connection as it is made (to hold one of its steps). */
function holdPeer(media: FakeMedia, change: (peer: FakePeer) => void): void {
  // The original is called on its own after it has been replaced, so it must keep its `this`.
  const create = media.createPeer.bind(media);
  media.createPeer = (config) => {
    const peer = create(config);
    // Runs before the app receives the connection, so a gate is in place ahead of its first step.
    change(media.peer);
    return peer;
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  SocketService._resetForTests();
  // The connection takes its ICE servers from this freshly dated cache; the first test expects
  // this very entry in the configuration.
  Api.iceCache = [{ urls: "stun:127.0.0.1:3478" }];
  Api.iceCachedAt = Api.now();
  sent = [];
  page = fakePage();
  state = null;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      sent.push([name, ...args]);
    };
  // Each of these sending methods writes to one list with its name in front, so a test can check
  // the order across methods and that nothing else was sent.
  for (const name of ["callCheck", "callOffer", "callAnswer", "callIce", "callReject", "callEnd"] as const) {
    vi.spyOn(SocketService.I, name).mockImplementation(record(name));
  }
});

afterEach(() => {
  // Disposal comes while the spies and fake timers still stand: an open call sends an end when
  // disposed, which must land in `sent`, and its timers belong to the fake clock.
  state?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Api._resetForTests();
});

describe("an outgoing call", () => {
  it("checks first, then captures, builds one connection and sends the tuned offer", async () => {
    const { call, media, alerts } = open({ video: true });
    await settle();
    expect(call.callState).toBe("calling");
    expect(call.statusText).toBe("Video calling\u2026");
    expect(sent).toEqual([["callCheck", PEER, "video"]]);
    // The camera and microphone stay off until the callee is known to be reachable.
    expect(media.captures).toEqual([]);

    deliver("call:checked", { available: true });
    await settle();
    expect(media.captures).toEqual([
      {
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        video: {
          facingMode: "user",
          width: { ideal: 1280 },
          height: { ideal: 720 },
          frameRate: { ideal: 30 },
        },
      },
    ]);
    expect(media.peers).toHaveLength(1);
    expect(media.peer.config).toMatchObject({
      iceServers: [{ urls: "stun:127.0.0.1:3478" }],
      bundlePolicy: "max-bundle",
      rtcpMuxPolicy: "require",
      iceCandidatePoolSize: 2,
    });
    // Tracks go in before the offer is made, because an offer describes only what the connection
    // already has. The local description is logged at its start and again once set, and other
    // tests hold the call between the two.
    expect(media.peer.log).toEqual([
      "addTrack:audio",
      "addTrack:video",
      "limitVideoSenders",
      "createOffer",
      "setLocal:offer:start",
      "setLocal:offer",
    ]);
    // Second in the list, right behind the check. Its text is the tuned one, not what the
    // connection created.
    expect(sent[1]).toEqual(["callOffer", PEER, { sdp: TUNED_OFFER_SDP, type: "offer" }, "video"]);
    expect(alerts.log).toContain("ringback");
    expect(media.routes).toEqual([true]);

    // Local candidates leave one by one, at once.
    media.peer.onLocalCandidate?.({ candidate: "c1", sdpMid: "0", sdpMLineIndex: 0 });
    expect(sent.at(-1)).toEqual(["callIce", PEER, { candidate: "c1", sdpMid: "0", sdpMLineIndex: 0 }]);
  });

  it("connects when the peer's media arrives, and the clock counts from there", async () => {
    const { call, media } = await placed();
    deliver("call:answer", { from: PEER, sdp: { sdp: OFFER_SDP, type: "answer" } });
    await settle();
    expect(media.peer.log).toContain("setRemote:answer");
    // An applied answer does not connect the call; only arriving media does.
    expect(call.callState).toBe("calling");
    media.peer.mediaArrives();
    expect(call.callState).toBe("connected");
    expect(call.statusText).toBe("00:00");
    // 65 s reads as 01:05, and it is also longer than the 45 s ring limit.
    vi.advanceTimersByTime(65_000);
    expect(call.statusText).toBe("01:05");
    // The ring limit stopped at the connection: a long call is not cut as unanswered.
    expect(call.finished).toBe(false);
  });

  it("applies an answer that comes while the own offer is still being set, after it", async () => {
    const platform = fakePlatform();
    const gate = new Gate();
    // Stops the connection after `setLocal:offer:start`, before the offer counts as set.
    holdPeer(platform.media, (peer) => (peer.localGate = gate));
    const { call, media } = open({}, platform);
    await settle();
    deliver("call:checked", { available: true });
    await settle();
    expect(media.peer.log.at(-1)).toBe("setLocal:offer:start");
    // Neither description is set yet, so this answer goes to `pendingAnswer` and the candidate
    // after it to `pendingCandidates`.
    deliver("call:answer", { from: PEER, sdp: { sdp: OFFER_SDP, type: "answer" } });
    deliver("call:ice", {
      from: PEER,
      candidate: { candidate: "early", sdpMid: "0", sdpMLineIndex: 0 },
    });
    await settle();
    expect(media.peer.log).not.toContain("setRemote:answer");
    // Lets the rest run in its one valid order: own offer, held answer, held candidate.
    gate.resolve();
    await settle();
    const log = media.peer.log;
    // Cutting the log at the finished offer leaves out the setup steps before it.
    expect(log.slice(log.indexOf("setLocal:offer"))).toEqual([
      "setLocal:offer",
      "setRemote:answer",
      "ice:early",
    ]);
    expect(call.remoteDescriptionSet).toBe(true);
  });

  it("holds candidates that come before the answer and adds them in order after it", async () => {
    const { media } = await placed();
    // The index is `unknown` so that a test can send one of the wrong type.
    const ice = (candidate: string, from = PEER, sdpMLineIndex: unknown = 0) =>
      deliver("call:ice", { from, candidate: { candidate, sdpMid: "0", sdpMLineIndex } });
    ice("a");
    ice("b", "someone-else");
    // An index sent as text is read as null, but the candidate still counts, so "c" is expected
    // below and the stranger's "b" is not.
    ice("c", PEER, "1");
    // A null candidate carries nothing to add and is dropped without entering the queue.
    deliver("call:ice", { from: PEER, candidate: { candidate: null } });
    await settle();
    expect(media.peer.log.filter((l) => l.startsWith("ice:"))).toEqual([]);
    deliver("call:answer", { from: "someone-else", sdp: { sdp: OFFER_SDP, type: "answer" } });
    // Only this answer is from the peer, so the log holds a single `setRemote:answer`.
    deliver("call:answer", { from: PEER, sdp: { sdp: OFFER_SDP, type: "answer" } });
    await settle();
    // Comes once the description is set, so it goes straight in, behind those that were held.
    ice("d");
    await settle();
    expect(media.peer.log.filter((l) => l.startsWith("setRemote") || l.startsWith("ice:"))).toEqual([
      "setRemote:answer",
      "ice:a",
      "ice:c",
      "ice:d",
    ]);
  });

  it.each([
    ["the callee cannot be reached", () => deliver("call:checked", { available: false }), "Unavailable"],
    ["the server turns the offer away", () => deliver("call:unavailable", { callId: "x" }), "Unavailable"],
    ["the callee declines", () => deliver("call:reject", { from: PEER }), "Call declined"],
    ["the callee hangs up", () => deliver("call:end", { from: PEER }), "Call ended"],
  ])("ends with its reason when %s, and closes 1.3 s later", async (_case, event, reason) => {
    const { call, media } = open();
    await settle();
    // The event arrives when only the check has gone out. That is why `sent` keeps its single
    // entry and no connection is ever built.
    event();
    await settle();
    expect(call.callState).toBe("ended");
    expect(call.endReason).toBe(reason);
    expect(sent).toEqual([["callCheck", PEER, "audio"]]);
    // The reason stays readable for 1300 ms: at 1299 the page is still open, and one more
    // millisecond closes it, once.
    vi.advanceTimersByTime(1299);
    expect(page.pops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.pops).toBe(1);
    expect(media.peers).toHaveLength(0);
  });

  it("ignores ends from anyone else, and a late unavailable once connected", async () => {
    const { call, media } = await placed();
    deliver("call:end", { from: "someone-else" });
    deliver("call:reject", { from: "someone-else" });
    // From here on `call:unavailable` no longer ends the call, though it does while the call is
    // still waiting.
    media.peer.mediaArrives();
    deliver("call:unavailable", {});
    expect(call.callState).toBe("connected");
    expect(call.finished).toBe(false);
  });

  it("gives up after the ring limit with call:end and the call id, showing No answer", async () => {
    const { call } = await placed();
    // `settle` moves no fake time, so the whole limit of 45 000 ms is left: at 44 999 the call
    // still waits, and the next millisecond ends it.
    vi.advanceTimersByTime(44_999);
    expect(call.callState).toBe("calling");
    vi.advanceTimersByTime(1);
    expect(sent.at(-1)).toEqual(["callEnd", PEER, "call-7"]);
    expect(call.endReason).toBe("No answer");
    vi.advanceTimersByTime(1300);
    expect(page.pops).toBe(1);
  });

  it("a check that never comes back still ends at the ring limit", async () => {
    const { call } = open();
    await settle();
    vi.advanceTimersByTime(45_000);
    expect(call.endReason).toBe("No answer");
    // The id is null because no `call:created` came. The limit runs even while the check is
    // unanswered.
    expect(sent.at(-1)).toEqual(["callEnd", PEER, null]);
  });

  it("a refused microphone ends the call with its reason and sends nothing", async () => {
    const platform = fakePlatform();
    platform.media.refuse = "all";
    const { call, media } = open({}, platform);
    await settle();
    deliver("call:checked", { available: true });
    await settle();
    expect(call.endReason).toBe("Camera/microphone permission needed");
    // The callee never got an offer, so there is no call to end on that side.
    expect(sent.map((e) => e[0])).toEqual(["callCheck"]);
    expect(media.peers).toHaveLength(0);
  });

  it("a video call without a camera goes on with voice, says so, and still receives the picture", async () => {
    const platform = fakePlatform();
    platform.media.refuse = "video";
    const { call, media } = open({ video: true }, platform);
    await settle();
    deliver("call:checked", { available: true });
    await settle();
    // The first capture asks for both and is refused; the second asks for the microphone alone.
    expect(media.captures.map((c) => Boolean(c.video))).toEqual([true, false]);
    expect(call.notice).toBe(CallNotice.noCamera);
    expect(call.cameraOff).toBe(true);
    expect(call.selfViewAvailable).toBe(false);
    // `receiveVideo` stands where the own video track would have been added, so the offer still
    // asks for the peer's picture.
    expect(media.peer.log.slice(0, 2)).toEqual(["addTrack:audio", "receiveVideo"]);
    expect(sent[1][0]).toBe("callOffer");
  });
});

describe("an incoming call", () => {
  it("rings, applies candidates held while ringing right after the offer, and answers tuned", async () => {
    const { call, media, alerts } = await ringing({ video: true });
    expect(call.callState).toBe("ringing");
    expect(call.statusText).toBe("Incoming video call");
    expect(alerts.log).toEqual(["incoming:Ravi:video"]);
    for (const c of ["r1", "r2"]) {
      deliver("call:ice", {
        from: PEER,
        candidate: { candidate: c, sdpMid: "0", sdpMLineIndex: 0 },
      });
    }
    // No connection exists before the user accepts, so the candidates can only wait in the list.
    expect(call.pendingCandidates).toHaveLength(2);
    // Not awaited yet: the phase changes before the first wait inside `accept`, so the screen
    // reacts to the press at once.
    const accepting = call.accept();
    expect(call.callState).toBe("connecting");
    expect(call.statusText).toBe("Connecting\u2026");
    await accepting;
    // The track steps are filtered out. What counts is that the held candidates follow the offer
    // directly and come before the answer is made.
    expect(media.peer.log.filter((l) => !l.startsWith("addTrack") && l !== "limitVideoSenders")).toEqual([
      "setRemote:offer",
      "ice:r1",
      "ice:r2",
      "createAnswer",
      "setLocal:answer:start",
      "setLocal:answer",
    ]);
    expect(sent).toEqual([["callAnswer", PEER, { sdp: TUNED_OFFER_SDP, type: "answer" }, "call-9"]]);
    media.peer.mediaArrives();
    expect(call.callState).toBe("connected");
  });

  it("declining sends call:reject with the offer's call id and closes at once", async () => {
    const { call, media } = await ringing();
    call.reject();
    // The id comes from the parameters the screen was opened with, as no `call:created` is
    // delivered here.
    expect(sent).toEqual([["callReject", PEER, "call-9"]]);
    // Declining skips the 1.3 s in which other endings show their reason.
    expect(page.pops).toBe(1);
    expect(media.captures).toHaveLength(0);
  });

  it("an offer without a description ends on accept with a reject and the reason", async () => {
    const { call } = await ringing({ offer: null });
    await call.accept();
    // The caller gets a reject and not an end, since the call was never answered.
    expect(sent).toEqual([["callReject", PEER, "call-9"]]);
    expect(call.endReason).toBe("Camera/microphone permission needed");
  });

  it.each([
    ["while the camera starts", "capture"],
    ["while the ICE servers load", "ice"],
    ["while the offer is being set", "remote"],
  ])(
    "the caller hanging up %s ends it; what arrives late is released and nothing is sent",
    async (_case, held) => {
      const platform = fakePlatform();
      const gate = new Gate();
      // One gate is placed at one of three waits inside `accept`; each is a point where the call
      // can end before the work goes on.
      if (held === "capture") platform.media.captureGate = gate;
      if (held === "ice") vi.spyOn(Api, "iceServers").mockReturnValue(gate.promise.then(() => []));
      if (held === "remote") holdPeer(platform.media, (peer) => (peer.remoteGate = gate));
      const { call, media } = await ringing({}, platform);
      const accepting = call.accept();
      // Lets `accept` run up to the gate, so the caller's end arrives while that step is pending.
      await settle();
      deliver("call:end", { from: PEER });
      expect(call.callState).toBe("ended");
      expect(call.endReason).toBe("Call ended");
      // In this case the screen goes away too, so the held step finishes after its connection has
      // been closed.
      if (held === "remote") call.dispose();
      gate.resolve();
      await accepting;
      // No answer goes out, and no end either, because it was the caller who hung up.
      expect(sent).toEqual([]);
      if (held === "remote") {
        expect(media.peer.closes).toBe(1);
      } else {
        // The call ended before it reached this step, so no connection was built.
        expect(media.peers).toHaveLength(0);
        vi.advanceTimersByTime(1300);
        expect(page.pops).toBe(1);
        call.dispose();
      }
      // Exactly one stop for each track, including those of a capture that finished only after the
      // call had ended.
      expect(media.streams.flatMap((st) => st.tracks).every((t) => t.stops === 1)).toBe(true);
    },
  );
});

describe("the connection failing", () => {
  it.each([
    ["before media flowed", false, "Connection failed"],
    ["during the call", true, "Connection lost"],
  ])("%s ends the call on both sides", async (_case, connected, reason) => {
    const { call, media } = await placed();
    deliver("call:answer", { from: PEER, sdp: { sdp: OFFER_SDP, type: "answer" } });
    await settle();
    // The sole difference between the two cases: the same failure reads as "lost" once media has
    // flowed and as "failed" before.
    if (connected) media.peer.mediaArrives();
    media.peer.onStateChange?.("failed");
    expect(sent.at(-1)).toEqual(["callEnd", PEER, "call-7"]);
    expect(call.endReason).toBe(reason);
  });

  it("an answer the connection refuses ends the call instead of waiting for the ring limit", async () => {
    const { call, media } = await placed();
    // Makes the fake connection reject the description, which leads to the catch branch of
    // `applyAnswer`.
    media.peer.failRemote = true;
    deliver("call:answer", { from: PEER, sdp: { sdp: "garbage", type: "answer" } });
    await settle();
    expect(call.endReason).toBe("Connection failed");
    expect(sent.at(-1)).toEqual(["callEnd", PEER, "call-7"]);
  });
});

describe("ending and teardown", () => {
  it("hang-up, a late peer end and disposal release everything exactly once", async () => {
    const { call, media } = await placed(true);
    media.peer.mediaArrives();
    call.hangup();
    expect(sent.at(-1)).toEqual(["callEnd", PEER, "call-7"]);
    expect(page.pops).toBe(1);
    // The listeners are gone: the peer's own end has no effect.
    expect(SocketService.I.listenerCount("call:end")).toBe(0);
    // The same call is ended five more ways from here on; the counts below must stay at one.
    deliver("call:end", { from: PEER });
    call.hangup();
    call.dispose();
    call.dispose();
    call.teardownMedia();
    expect(sent.filter((e) => e[0] === "callEnd")).toHaveLength(1);
    expect(media.peer.closes).toBe(1);
    // A video call captures two tracks, each stopped once.
    expect(media.streams[0].tracks.map((t) => t.stops)).toEqual([1, 1]);
    expect(call.localRenderer.srcObject).toBeNull();
    expect(call.remoteRenderer.srcObject).toBeNull();
    for (const event of ["call:answer", "call:ice", "call:checked"] as const) {
      expect(SocketService.I.listenerCount(event)).toBe(0);
    }
  });

  it("back hangs up during the call and does nothing on the ended screen", async () => {
    const { call } = await placed();
    deliver("call:reject", { from: PEER });
    // False keeps the page from being closed by back. The ended screen closes by its own timer,
    // and the peer needs no further word.
    expect(await page.canPop?.()).toBe(false);
    expect(sent.filter((e) => e[0] === "callEnd")).toHaveLength(0);

    call.dispose();
    // A second call in the same test: with a new page and an empty list, its counts start from
    // zero.
    page = fakePage();
    sent = [];
    await placed();
    // Back is refused here too, but the hang-up it triggers closes the page itself, hence exactly
    // one pop.
    expect(await page.canPop?.()).toBe(false);
    expect(sent.at(-1)).toEqual(["callEnd", PEER, "call-7"]);
    expect(page.pops).toBe(1);
  });

  it("a page taken away mid-call tells the peer", async () => {
    const { call } = await placed();
    // Nobody pressed hang-up, so disposal itself has to send the end, or the peer would stay in a
    // call with no one.
    call.dispose();
    expect(sent.at(-1)).toEqual(["callEnd", PEER, "call-7"]);
  });
});

describe("controls", () => {
  it("mute and camera switch exactly their own tracks; speaker routes the sound", async () => {
    const { call, media } = await placed(true);
    // The fake lists the audio track first, then the video track.
    const [audio, video] = media.streams[0].tracks;
    expect(call.speakerOn).toBe(true);
    toggleMute(call);
    expect([audio.enabled, video.enabled, call.muted]).toEqual([false, true, true]);
    toggleCam(call);
    expect([audio.enabled, video.enabled, call.cameraOff]).toEqual([false, false, true]);
    expect(call.selfViewAvailable).toBe(false);
    toggleMute(call);
    toggleCam(call);
    expect([audio.enabled, video.enabled]).toEqual([true, true]);
    // Two entries for two presses of mute; the camera presses in between add none.
    expect(media.peer.log.filter((l) => l.startsWith("sendAudio"))).toEqual([
      "sendAudio:false",
      "sendAudio:true",
    ]);
    // The speaker was on, so this press routes the sound to `false`. The device can route, so no
    // notice appears.
    toggleSpeaker(call);
    await settle();
    expect(media.routes.at(-1)).toBe(false);
    expect(call.notice).toBeNull();
  });

  it.each([
    [
      "no audio output choice",
      (m: FakeMedia): void => {
        // Routing then reports that it could not choose, which `routeAudio` turns into the notice
        // because the user asked for the change.
        m.canRoute = false;
      },
      "speaker",
      CallNotice.noSpeakerChoice,
    ],
    [
      "one camera",
      (m: FakeMedia): void => {
        // With a single camera the switch has nothing to change to, and `switchCam` shows that as
        // a notice, not as a failure.
        m.cameras = 1;
      },
      "switch",
      CallNotice.oneCamera,
    ],
  ])("a device with %s says so and the call goes on", async (_case, limit, control, notice) => {
    const platform = fakePlatform();
    // Set before the call is mounted, so the limit holds from its first step.
    limit(platform.media);
    const call = new CallState({ user: peerUser, video: true, incoming: false }, page, platform);
    state = call;
    call.mount();
    await settle();
    deliver("call:checked", { available: true });
    await settle();
    // The speaker press returns nothing to wait for, so the `settle` below lets its routing
    // finish.
    if (control === "speaker") toggleSpeaker(call);
    else await switchCam(call);
    await settle();
    expect(call.notice).toBe(notice);
    expect(call.finished).toBe(false);
  });

  it("switching the camera of a voice call does nothing", async () => {
    const { call, media } = await placed(false);
    const switchCamera = vi.spyOn(media, "switchCamera");
    // The stream of a voice call has no video track, so `switchCam` returns before it asks the
    // device.
    await switchCam(call);
    expect(switchCamera).not.toHaveBeenCalled();
  });
});
