// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { person, tell } from "../../../../server/src/realtime/chat_test_support";
import type { Person } from "../../../../server/src/realtime/chat_test_support";
import { closeSockets, eventually, startServer, waitFor } from "../../../../server/src/test_support";
import type { TestServer } from "../../../../server/src/test_support";
import { Api } from "../../api/api";
import { VCall, VUser } from "../../models/models";
import type { PageHandle } from "../../navigation/navigation";
import { SocketService } from "../../realtime/socket_service";
import { CallState } from "./call_state";
import { OFFER_SDP, fakePlatform } from "./test_call_platform";

// A call placed by the app's state against the real server: what leaves the app is what the
// server relays, and what the peer's socket sends back drives the call to its end and into the log.

const WAIT_MS = 15_000;
let server: TestServer;
let call: CallState | null = null;

/**
 * The page the call sits on. Its methods do nothing, as these tests watch the sockets and the log,
 * not the closing of the screen.
 */
const page: PageHandle = {
  id: 1,
  pop: () => {},
  isTopmost: () => true,
  isShown: () => true,
  setCanPop: () => {},
};

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// The call goes first, while the socket is still connected: disposing a call that is still open
// sends the peer an end.
afterEach(() => {
  call?.dispose();
  call = null;
  SocketService.I.disconnect();
  closeSockets();
  Api._resetForTests();
});

/**
 * Makes the app's shared `Api` and `SocketService` act as this person. They hold one identity at a
 * time, so the other side of a call is played through a bare socket.
 */
async function appSignedInAs(me: Person): Promise<void> {
  Api.baseUrl = server.url;
  Api.token = me.token;
  SocketService.I.connect();
  // `connect` returns before the link is up, and a call mounted too early would have nothing to
  // send through.
  await eventually(() => SocketService.I.socket?.connected === true, WAIT_MS);
}

/**
 * Uses the person's own token instead of the app's, so Ravi's log can be read while the app is
 * signed in as Asha.
 */
async function logOf(who: Person): Promise<VCall[]> {
  const res = await fetch(`${server.url}/api/calls`, { headers: { Authorization: `Bearer ${who.token}` } });
  const body = (await res.json()) as { calls: unknown[] };
  return body.calls.map((c) => VCall.fromJson(c));
}

describe("a call through the real server", { timeout: 60_000 }, () => {
  it("goes from the check to the offer, answer, candidates and the peer's end, and is logged", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    await appSignedInAs(asha);
    const platform = fakePlatform();
    // The wait starts before the call is placed; an offer relayed earlier than that would be
    // missed.
    const offered = waitFor(ravi.socket, "call:offer", WAIT_MS);
    call = new CallState(
      { user: new VUser({ id: ravi.id, name: "Ravi" }), video: true, incoming: false },
      page,
      platform,
    );
    // Mounting is the only step taken by hand: the server's reply to the check leads the app on to
    // its offer.
    call.mount();

    const offer = await offered;
    expect(offer).toMatchObject({ from: asha.id, name: "Asha", callType: "video" });
    // The Opus line the app tuned is what the peer receives.
    expect(offer.sdp.sdp).toContain("maxaveragebitrate=40000");
    // The id reaches the app in an event of its own, which may come after Ravi already has the
    // offer.
    await eventually(() => call?.callId === offer.callId, WAIT_MS);

    // The app's candidates reach the peer; the peer's answer and candidates reach the connection.
    const candidate = waitFor(ravi.socket, "call:ice", WAIT_MS);
    // Calls the hook the app put on the fake connection, as a browser does when it finds a
    // candidate.
    platform.media.peer.onLocalCandidate?.({
      candidate: "candidate:1 1 udp 1 127.0.0.1 9 typ host",
      sdpMid: "0",
      sdpMLineIndex: 0,
    });
    expect((await candidate).candidate.candidate).toContain("127.0.0.1");
    tell(ravi.socket, "call:answer", {
      to: asha.id,
      sdp: { sdp: OFFER_SDP, type: "answer" },
      callId: offer.callId,
    });
    // Follows the answer at once, so it can arrive while that is still being applied; the app must
    // then hold it.
    tell(ravi.socket, "call:ice", {
      to: asha.id,
      callId: offer.callId,
      candidate: { candidate: "r1", sdpMid: "0", sdpMLineIndex: 0 },
    });
    await eventually(() => platform.media.peer.log.includes("ice:r1"), WAIT_MS);
    expect(platform.media.peer.log.indexOf("setRemote:answer")).toBeLessThan(
      platform.media.peer.log.indexOf("ice:r1"),
    );
    // The fake has no network, so the arrival of media is played by hand. That, not the answer,
    // makes the call connected.
    platform.media.peer.mediaArrives();
    expect(call.callState).toBe("connected");

    tell(ravi.socket, "call:end", { to: asha.id, callId: offer.callId });
    await eventually(() => call?.endReason === "Call ended", WAIT_MS);
    // One call seen from both ends: outgoing for Asha, incoming for Ravi, and answered for both
    // because the answer came before the end.
    const [mine] = await logOf(asha);
    const [theirs] = await logOf(ravi);
    expect([mine.outgoing, mine.status, mine.callType]).toEqual([true, "answered", "video"]);
    expect([theirs.outgoing, theirs.status]).toEqual([false, "answered"]);
  });

  it("an answered call hung up by the app ends at the peer, and a decline reaches the caller", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    await appSignedInAs(asha);

    // Ravi calls; the app rings with his offer and declines it.
    const offered = waitFor(asha.socket, "call:offer", WAIT_MS);
    tell(ravi.socket, "call:offer", {
      to: asha.id,
      sdp: { sdp: OFFER_SDP, type: "offer" },
      callType: "audio",
    });
    const offer = await offered;
    // Built by hand from the relayed offer, with its description and id, as nothing in this test
    // opens a call screen by itself.
    call = new CallState(
      {
        user: new VUser({ id: ravi.id }),
        video: false,
        incoming: true,
        offer: offer.sdp,
        callId: offer.callId,
      },
      page,
      fakePlatform(),
    );
    call.mount();
    await eventually(() => call?.callState === "ringing", WAIT_MS);
    // Listening starts before the decline, for the same reason as with the offer.
    const rejected = waitFor(ravi.socket, "call:reject", WAIT_MS);
    call.reject();
    expect(await rejected).toMatchObject({ from: asha.id, callId: offer.callId });
    // The variable is about to be reused, and `afterEach` disposes only the call it holds at the
    // end.
    call.dispose();

    // Ravi calls again; this time the app answers, then hangs up.
    const again = waitFor(asha.socket, "call:offer", WAIT_MS);
    tell(ravi.socket, "call:offer", {
      to: asha.id,
      sdp: { sdp: OFFER_SDP, type: "offer" },
      callType: "audio",
    });
    const second = await again;
    call = new CallState(
      {
        user: new VUser({ id: ravi.id }),
        video: false,
        incoming: true,
        offer: second.sdp,
        callId: second.callId,
      },
      page,
      fakePlatform(),
    );
    call.mount();
    await eventually(() => call?.callState === "ringing", WAIT_MS);
    const answered = waitFor(ravi.socket, "call:answer", WAIT_MS);
    // The answer is awaited and seen at the peer before the hang-up, so the server has this call
    // as answered when it ends.
    await call.accept();
    expect(await answered).toMatchObject({ from: asha.id, callId: second.callId });
    const ended = waitFor(ravi.socket, "call:end", WAIT_MS);
    call.hangup();
    expect(await ended).toMatchObject({ from: asha.id, callId: second.callId });

    const log = await logOf(ravi);
    // Newest first: the answered second call stands before the declined first. Both are outgoing,
    // since Ravi placed them.
    expect(log.map((c) => [c.outgoing, c.status])).toEqual([
      [true, "answered"],
      [true, "declined"],
    ]);
  });
});
