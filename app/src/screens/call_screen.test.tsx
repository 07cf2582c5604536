/*
 * Draws CallView for call states set up by hand and checks which layers, texts and buttons appear.
 * The helper drawn builds a CallState on the fake platform, overwrites its fields and renders it,
 * so no call is placed and no timer has to run. The tables go through the phases of voice and
 * video calls; later tests cover the peer's mute and camera flags, the toggles and the Hindi
 * texts. Because the view gets a plain state object, a test that changes it afterwards unmounts
 * and renders again to see the effect.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activateLanguage } from "../i18n/i18n";
import { VUser } from "../models/models";
import { CallNotice } from "./call/call_platform";
import { CallState } from "./call/call_state";
import type { CallPhase } from "./call/call_texts";
import { FakeStream, FakeTrack, fakePlatform } from "./call/test_call_platform";
import { CallView } from "./call_screen";

// Without unmounting, the screen queries of one test would also find the buttons and pictures of
// the test before.
afterEach(cleanup);

const ravi = new VUser({ id: "r", name: "Ravi" });

/**
 * The situation to draw. Only video and phase are required; drawn fills in the rest, taking the
 * camera as off for a voice call and on for a video call.
 */
interface Setup {
  video: boolean;
  phase: CallPhase;
  captured?: boolean;
  cameraOff?: boolean;
  endReason?: string | null;
  user?: VUser;
  elapsed?: number;
  /** What the peer's device said of its microphone and camera. */
  peer?: { muted?: boolean; cameraOff?: boolean };
}

/** A call state put straight into the situation to draw (never mounted: nothing is signalled). */
function drawn({
  video,
  phase,
  captured = false,
  cameraOff = !video,
  endReason = null,
  user = ravi,
  elapsed = 0,
  peer = {},
}: Setup) {
  // Only the ringing phase is built as an incoming call; the other phases are drawn as outgoing
  // ones. There is no page to hand over, hence the null.
  const state = new CallState({ user, video, incoming: phase === "ringing" }, null, fakePlatform());
  state.callState = phase;
  state.cameraOff = cameraOff;
  state.endReason = endReason;
  state.elapsedSeconds = elapsed;
  state.peerMuted = peer.muted ?? false;
  state.peerCameraOff = peer.cameraOff ?? false;
  // The stream carries a video track even when the call is a voice call, so the voice case also
  // shows that a captured picture alone does not bring up a video layer.
  if (captured) state.localStream = new FakeStream([new FakeTrack("audio"), new FakeTrack("video")]);
  render(<CallView state={state} />);
  return state;
}

/**
 * Labels in document order, so comparing the whole array checks the order of the buttons as well
 * as their presence.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"));

describe("the call screen's layers", () => {
  // Each row gives a name, a situation and what must be seen. A row differs from a neighbour in
  // one or two fields, such as cameraOff, which takes the connected video call from two pictures
  // to one and removes the self-view.
  it.each<
    [string, Setup, { status: string | null; pictures: string[]; selfView: boolean; buttons: string[] }]
  >([
    [
      "a connected voice call: the face card with the clock",
      { video: false, phase: "connected", captured: true, elapsed: 2 },
      { status: "00:02", pictures: [], selfView: false, buttons: ["Mute", "Speaker", "End call"] },
    ],
    [
      "a video call before the answer: the own picture under the banner",
      { video: true, phase: "calling", captured: true },
      {
        status: "Video calling\u2026",
        pictures: ["Your camera"],
        selfView: false,
        buttons: ["Mute", "Speaker", "Camera off", "Switch camera", "End call"],
      },
    ],
    [
      "a connected video call: the peer fills the page under their name and the clock, the own picture is small",
      { video: true, phase: "connected", captured: true, elapsed: 65 },
      {
        status: "01:05",
        pictures: ["Peer's video", "Your camera"],
        selfView: true,
        buttons: ["Mute", "Speaker", "Camera off", "Switch camera", "End call"],
      },
    ],
    [
      "a connected video call with the camera off: no self-view",
      { video: true, phase: "connected", captured: true, cameraOff: true },
      {
        status: "00:00",
        pictures: ["Peer's video"],
        selfView: false,
        buttons: ["Mute", "Speaker", "Camera off", "Switch camera", "End call"],
      },
    ],
    [
      "a video call before the answer with the camera off: the face card",
      { video: true, phase: "calling", captured: true, cameraOff: true },
      {
        status: "Video calling\u2026",
        pictures: [],
        selfView: false,
        buttons: ["Mute", "Speaker", "Camera off", "Switch camera", "End call"],
      },
    ],
    [
      "a ringing call: Decline and Accept only",
      { video: true, phase: "ringing" },
      { status: "Incoming video call", pictures: [], selfView: false, buttons: ["Decline", "Accept"] },
    ],
    [
      "an ended call with a reason: the reason and no buttons",
      { video: true, phase: "ended", captured: true, endReason: "Call declined" },
      { status: "Call declined", pictures: [], selfView: false, buttons: [] },
    ],
    [
      "an ended call without a reason",
      { video: false, phase: "ended" },
      { status: "Call ended", pictures: [], selfView: false, buttons: [] },
    ],
  ])("%s", (_case, setup, shown) => {
    drawn(setup);
    // The query form returns null instead of throwing, so a missing status line shows up as a
    // plain difference from the expected text.
    const status = screen.queryByTestId("call-status");
    expect(status?.textContent ?? null).toBe(shown.status);
    // One pattern for both pictures keeps them in document order: the peer's comes first and the
    // own one lies over it.
    expect(
      screen.queryAllByLabelText(/Peer's video|Your camera/).map((v) => v.getAttribute("aria-label")),
    ).toEqual(shown.pictures);
    // Tells the small box from the full-page own picture, since both carry the label "Your
    // camera".
    expect(screen.queryByTestId("self-view") !== null).toBe(shown.selfView);
    expect(buttons()).toEqual(shown.buttons);
  });

  it("a peer whose camera is off shows as their face card, and a muted one says Muted", () => {
    drawn({
      video: true,
      phase: "connected",
      captured: true,
      elapsed: 3,
      peer: { cameraOff: true, muted: true },
    });
    // With the peer's camera off the video element is not drawn at all, rather than being hidden
    // under the card.
    expect(screen.queryByLabelText("Peer's video")).toBeNull();
    // The letter on the face card. An exact match is needed, as a loose one for "R" would also hit
    // the full name.
    expect(screen.getByText("R", { exact: true })).toBeTruthy();
    expect(screen.getByText("Ravi", { exact: true })).toBeTruthy();
    expect(screen.getByTestId("call-status").textContent).toBe("00:03");
    expect(screen.getByTestId("peer-muted").textContent).toBe("Muted");
    // Their own picture still shows in its corner.
    expect(screen.getByTestId("self-view")).toBeTruthy();
  });

  // A lower-case name still gives a capital letter, and a user known only by phone number gives
  // the plus sign.
  it.each([
    ["a name", "R", new VUser({ id: "r", name: "ravi" })],
    ["no photo and no name", "+", new VUser({ id: "r", phone: "9876543210" })],
  ])("the face card of a peer with %s shows %s", (_case, letter, user) => {
    drawn({ video: false, phase: "calling", user });
    expect(screen.getByText(letter, { exact: true })).toBeTruthy();
  });

  it("the toggles show their state and the line of what the device lacks", () => {
    const state = drawn({ video: true, phase: "connected", captured: true });
    // Set after the first render, so the tree is unmounted and drawn again from the same state;
    // the test does not depend on anything subscribing to the change.
    state.notice = "This device has only one camera";
    cleanup();
    render(<CallView state={state} />);
    // The click changes the state object itself, which is why the fresh render below shows the
    // button as pressed.
    fireEvent.click(screen.getByRole("button", { name: "Mute" }));
    cleanup();
    render(<CallView state={state} />);
    expect(screen.getByRole("button", { name: "Mute" }).getAttribute("aria-pressed")).toBe("true");
    // Speaker is never clicked here: in this video call it is expected to be on from the start.
    expect(screen.getByRole("button", { name: "Speaker" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("status").textContent).toBe("This device has only one camera");
  });
});

describe("the call screen in Hindi", () => {
  afterEach(async () => {
    // The active language outlives a render, so it is put back here; otherwise later tests looking
    // for English labels would fail.
    await activateLanguage("en");
  });

  it.each<[string, Setup, { status: string; buttons: string[] }]>([
    [
      "a ringing video call",
      { video: true, phase: "ringing" },
      { status: "आने वाली वीडियो कॉल", buttons: ["काटें", "उठाएँ"] },
    ],
    [
      "a video call being placed",
      { video: true, phase: "calling", captured: true, cameraOff: false },
      {
        status: "वीडियो कॉल हो रही है…",
        buttons: ["म्यूट करें", "स्पीकर", "कैमरा बंद", "कैमरा बदलें", "कॉल ख़त्म करें"],
      },
    ],
    ["a call that ended", { video: false, phase: "ended" }, { status: "कॉल ख़त्म हुई", buttons: [] }],
  ])("%s", async (_name, setup, shown) => {
    // Awaited before drawing, so that the texts are already Hindi in the first render.
    await activateLanguage("hi");
    drawn(setup);
    expect(screen.getByTestId("call-status").textContent).toBe(shown.status);
    expect(buttons()).toEqual(shown.buttons);
  });

  it("says the peer is muted and what the device lacks", async () => {
    await activateLanguage("hi");
    const state = drawn({ video: false, phase: "connected", captured: true, peer: { muted: true } });
    // CallView prints the notice as it stands, without translating it, so the Hindi text must
    // already be in the state when it is drawn.
    state.notice = CallNotice.oneCamera;
    cleanup();
    render(<CallView state={state} />);
    expect(screen.getByTestId("peer-muted").textContent).toBe("म्यूट है");
    expect(screen.getByRole("status").textContent).toBe("इस डिवाइस में सिर्फ़ एक कैमरा है");
  });
});
