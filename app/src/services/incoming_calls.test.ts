/*
 * Feeds call offers straight into the handler and checks which of three ways each ends: ignored,
 * turned away as busy, or opened as a call screen. Page-stack answers come from a routes object
 * built per test, while the reject call and the navigator's presence are spied on the shared
 * singletons the handler uses by default. Only the last test subscribes to the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../navigation/navigation";
import { SocketService } from "../realtime/socket_service";
import { offWire } from "../test_support/off_wire";
import { IncomingCalls } from "./incoming_calls";
import type { IncomingCallRoutes } from "./incoming_calls";

let routes: IncomingCallRoutes;
let calls: IncomingCalls;

/**
 * Builds the handler without subscribing it. The overrides are spread last, so they win over an
 * idle app that can show calls.
 */
function start(over: Partial<IncomingCallRoutes> = {}) {
  routes = { canShowCalls: () => true, callInProgress: () => false, openIncomingCall: vi.fn(), ...over };
  calls = new IncomingCalls(routes);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("incoming calls", () => {
  let reject: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    reject = vi.spyOn(SocketService.I, "callReject").mockImplementation(() => {});
    // The handler returns before opening a call when no navigator exists, so the tests that expect
    // a call screen depend on this.
    vi.spyOn(navigatorKey, "exists", "get").mockReturnValue(true);
  });

  it("ignores an offer without a caller", () => {
    start();
    calls.onOffer(offWire({ callId: "c1" }));
    calls.onOffer(offWire({ from: "", callId: "c1" }));
    expect(reject).not.toHaveBeenCalled();
    expect(routes.openIncomingCall).not.toHaveBeenCalled();
  });

  it.each([
    ["a call screen is open", { callInProgress: () => true }],
    ["this build has no call screen", { canShowCalls: () => false }],
  ])("turns the caller away as busy when %s", (_why, over) => {
    start(over);
    // The id goes in as the number 42 and is expected back as the text "42".
    calls.onOffer(offWire({ from: "u7", callId: 42, name: "Asha", sdp: { sdp: "v=0", type: "offer" } }));
    expect(reject).toHaveBeenCalledWith("u7", "42");
    expect(routes.openIncomingCall).not.toHaveBeenCalled();
  });

  it("sends no call id when the offer had none", () => {
    start({ callInProgress: () => true });
    calls.onOffer(offWire({ from: "u7" }));
    expect(reject).toHaveBeenCalledWith("u7", null);
  });

  it("opens the call screen for the caller with the remote offer", () => {
    start();
    calls.onOffer(
      offWire({
        from: "u7",
        callId: "c9",
        name: "Asha",
        avatarUrl: "/uploads/a.png",
        callType: "video",
        sdp: { sdp: "v=0", type: "offer" },
      }),
    );
    expect(reject).not.toHaveBeenCalled();
    const call = vi.mocked(routes.openIncomingCall).mock.calls[0][0];
    expect(call.user).toMatchObject({ id: "u7", name: "Asha", avatarUrl: "/uploads/a.png", phone: "" });
    expect(call).toMatchObject({ video: true, offer: { sdp: "v=0", type: "offer" }, callId: "c9" });
  });

  // Only an sdp that is a JSON object becomes an offer. The call still opens without one, and an
  // absent call id arrives as null.
  it.each([
    ["a text", "v=0"],
    ["missing", undefined],
  ])("opens a voice call without a remote offer when the sdp is %s", (_n, sdp) => {
    start();
    calls.onOffer(offWire({ from: "u7", callType: "audio", sdp }));
    expect(vi.mocked(routes.openIncomingCall).mock.calls[0][0]).toMatchObject({
      video: false,
      offer: null,
      callId: null,
    });
  });

  it("drops the offer without a reply when no navigator is drawn yet", () => {
    // Overrides the true set before each test. The navigator is checked after the busy test, so an
    // idle app gets past the reject and then stops without opening anything.
    vi.spyOn(navigatorKey, "exists", "get").mockReturnValue(false);
    start();
    calls.onOffer(offWire({ from: "u7", callId: "c1" }));
    expect(reject).not.toHaveBeenCalled();
    expect(routes.openIncomingCall).not.toHaveBeenCalled();
  });
});

describe("listening", () => {
  it("follows call:offer until stopped", () => {
    start();
    // The socket is shared, so the count is compared with its value before the start, not with
    // zero.
    const before = SocketService.I.listenerCount("call:offer");
    const stop = calls.start();
    expect(SocketService.I.listenerCount("call:offer")).toBe(before + 1);
    stop();
    expect(SocketService.I.listenerCount("call:offer")).toBe(before);
  });
});
