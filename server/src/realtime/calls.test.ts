/*
 * Runs the call signalling of one real server over real sockets, and checks both what each party
 * hears and what the call log and the chat keep afterwards. Each test signs in new users, brings a
 * call to ringing with `ring`, then answers, declines, ends or drops it. The server takes its time
 * from a clock held here and hands its put-off tasks to a list here, so call durations and the
 * grace after a drop pass without real waiting. Server, clock and list are shared by the tests, so
 * one that counts put-off tasks has to empty the list first. Waits are set up before the emit that
 * causes the event, or it could arrive unheard.
 */
import type { CallJson, CallMediaType, ConversationJson, SessionDescriptionJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { io as ioClient } from "socket.io-client";
import {
  api,
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  waitFor,
  waitForConnect,
  type TestServer,
  type TestSocket,
} from "../test_support.js";
import { closeLinkPages, linkDesktop } from "../link_test_support.js";
import { accepted, ask, askRaw, person, record, settle, tell, type Person } from "./chat_test_support.js";

let server: TestServer;
/**
 * Never set back between tests: they rely on differences such as a call's length, not on the time
 * itself.
 */
let clock = Date.UTC(2026, 2, 5, 9, 0, 0);
/** Tasks the server put off (the grace of a dropped call connection), run when a test says. */
const later: { task: () => unknown; delayMs: number }[] = [];
/**
 * `splice(0)` empties the list before the first task starts, so a task runs once and anything
 * scheduled meanwhile waits for the next call. The grace task returns its promise, so awaiting
 * here also waits for the call to be ended.
 */
const runLater = async () => {
  await Promise.all(later.splice(0).map(({ task }) => task()));
};

beforeAll(async () => {
  server = await startServer({
    tweak: (config) => {
      // Reads the variable on each call, so `clock += 30_000` in a test moves the server's time at
      // once.
      config.now = () => clock;
      config.schedule = (task, delayMs) => later.push({ task, delayMs });
    },
  });
});
afterAll(async () => {
  await server.close();
});
// Some tests leave a call ringing. That does not make anyone busy in the next test, which signs in
// users of its own.
afterEach(() => {
  closeSockets();
});

/**
 * Offer and answer differ in their text, so comparing the relayed description also shows which of
 * the two came through.
 */
const offerSdp: SessionDescriptionJson = { sdp: "v=0 offer", type: "offer" };
const answerSdp: SessionDescriptionJson = { sdp: "v=0 answer", type: "answer" };
const candidate = {
  candidate: "candidate:1 1 udp 2122260223 10.0.0.1 5000 typ host",
  sdpMid: "0",
  sdpMLineIndex: 0,
};

/**
 * Read with the person's own token, because the two sides see different `outgoing` and `missed`
 * values for one call.
 */
const callLog = async (p: Person) =>
  (await api<{ success: boolean; calls: CallJson[] }>(server, "GET", "/api/calls", undefined, p.token)).calls;

/** Places a call from `caller` to `callee` up to the ringing offer; gives the call id. */
async function ring(caller: Person, callee: Person, callType: CallMediaType = "audio"): Promise<string> {
  // `tell` asks for no acknowledgement, so the answer is awaited as a "call:checked" event. The
  // availability tests below read it from the acknowledgement instead.
  const checked = waitFor(caller.socket, "call:checked");
  tell(caller.socket, "call:check", { to: callee.id, callType });
  expect(await checked).toEqual({ available: true });
  // The caller learns the id from "call:created" and the callee from the offer; the comparison
  // below requires both to be the same id.
  const created = waitFor(caller.socket, "call:created");
  const offered = waitFor(callee.socket, "call:offer");
  tell(caller.socket, "call:offer", { to: callee.id, sdp: offerSdp, callType });
  const { callId } = await created;
  expect(await offered).toEqual({
    from: caller.id,
    callId,
    name: caller.user.name,
    avatarUrl: caller.user.avatarUrl,
    callType,
    sdp: offerSdp,
  });
  // Nobody has answered yet. Only the `callee.socket` passed in was waited for, so a test
  // interested in another device must start listening before it calls `ring`.
  return callId;
}

describe("a call", () => {
  it("relays a party's microphone and camera state to the other party only", async () => {
    const [asha, ravi, chitra] = [
      await person(server, "Asha"),
      await person(server, "Ravi"),
      await person(server, "Chitra"),
    ];
    const callId = await ring(asha, ravi, "video");
    // Not waited for: a socket's events are handled in order, so the answer is dealt with before
    // the media state sent next on the same socket.
    tell(ravi.socket, "call:answer", { to: asha.id, sdp: answerSdp, callId });
    const atAsha = waitFor(asha.socket, "call:media");
    expect(await ask(ravi.socket, "call:media", { to: asha.id, callId, audio: false, video: true })).toEqual({
      success: true,
    });
    expect(await atAsha).toEqual({ from: ravi.id, callId, audio: false, video: true });
    // Someone outside the call cannot pose as a party, and a state must be both yes/no values.
    const chitraHears = record(asha.socket, "call:media");
    expect(
      await askRaw(chitra.socket, "call:media", { to: asha.id, callId, audio: true, video: true }),
    ).toMatchObject({
      success: false,
    });
    expect(await askRaw(ravi.socket, "call:media", { to: asha.id, callId, audio: "off" })).toMatchObject({
      success: false,
    });
    await settle();
    expect(chitraHears).toEqual([]);
    tell(asha.socket, "call:end", { to: ravi.id, callId });
  });

  it("signals check, offer, answer, ICE and end, then logs it for both and writes the call message", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const callId = await ring(asha, ravi, "video");

    const answered = waitFor(asha.socket, "call:answer");
    tell(ravi.socket, "call:answer", { to: asha.id, sdp: answerSdp, callId });
    expect(await answered).toEqual({ from: ravi.id, sdp: answerSdp, callId });

    const iceAtRavi = waitFor(ravi.socket, "call:ice");
    // Sent without a `callId`: the two users are enough for the server to relay a candidate.
    tell(asha.socket, "call:ice", { to: ravi.id, candidate });
    expect(await iceAtRavi).toMatchObject({ from: asha.id, candidate });
    const iceAtAsha = waitFor(asha.socket, "call:ice");
    tell(ravi.socket, "call:ice", { to: asha.id, candidate });
    expect(await iceAtAsha).toMatchObject({ from: ravi.id, candidate });

    // The clock has stood still since the offer, so ringing took 0 s and the whole 125,000 ms
    // count as the call's 125 s.
    clock += 125_000;
    const ended = waitFor(ravi.socket, "call:end");
    const callMessage = waitFor(ravi.socket, "message:new");
    tell(asha.socket, "call:end", { to: ravi.id, callId });
    expect(await ended).toEqual({ from: asha.id, callId });
    // A call message carries its outcome in the ordinary message fields: `text` is the status,
    // `mediaUrl` the seconds as a string and `fileName` the call type.
    expect(await callMessage).toMatchObject({
      type: "call",
      sender: asha.id,
      receiver: ravi.id,
      text: "answered",
      mediaUrl: "125",
      fileName: "video",
    });

    expect(await callLog(asha)).toEqual([
      {
        _id: callId,
        outgoing: true,
        missed: false,
        status: "answered",
        callType: "video",
        duration: 125,
        createdAt: expect.any(String),
        user: expect.objectContaining({ _id: ravi.id, name: "Ravi" }),
      },
    ]);
    expect(await callLog(ravi)).toMatchObject([{ outgoing: false, missed: false, status: "answered" }]);
    // The chat's record and the log give the call one time: when it rang.
    const [logged] = await callLog(asha);
    expect((await callMessage).callStartedAt).toBe(logged!.createdAt);
    // The message is dated when the call ended and the log entry when it rang, so they lie 125 s
    // apart.
    expect(Date.parse((await callMessage).createdAt) - Date.parse(logged!.createdAt)).toBe(125_000);

    // Clearing is per user.
    await api(server, "POST", "/api/calls/clear", undefined, asha.token);
    expect(await callLog(asha)).toEqual([]);
    expect(await callLog(ravi)).toHaveLength(1);
  });

  it("logs a declined call and tells the caller", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const callId = await ring(asha, ravi);
    const rejected = waitFor(asha.socket, "call:reject");
    tell(ravi.socket, "call:reject", { to: asha.id, callId });
    expect(await rejected).toEqual({ from: ravi.id, callId });
    // The rejection can reach the caller before the log entry can be read, so the log is polled.
    await eventually(async () => (await callLog(asha)).length === 1);
    expect(await callLog(asha)).toMatchObject([{ status: "declined", outgoing: true, missed: false }]);
    expect(await callLog(ravi)).toMatchObject([{ status: "declined", outgoing: false, missed: false }]);
  });

  it("logs a call nobody answered as missed for the callee, and words the list line per side", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const callId = await ring(asha, ravi);
    const ended = waitFor(ravi.socket, "call:end");
    tell(asha.socket, "call:end", { to: ravi.id, callId });
    await ended;
    await eventually(async () => (await callLog(ravi)).length === 1);
    expect(await callLog(ravi)).toMatchObject([
      { status: "missed", missed: true, outgoing: false, duration: 0 },
    ]);
    // Both sides store the status "missed", but the `missed` flag is set only for the callee, who
    // did not get to the call.
    expect(await callLog(asha)).toMatchObject([{ status: "missed", missed: false, outgoing: true }]);

    // These users have talked to nobody else, so the first conversation is the one with the other
    // party.
    const lineOf = async (p: Person) =>
      (
        await api<{ conversations: ConversationJson[] }>(
          server,
          "GET",
          "/api/conversations",
          undefined,
          p.token,
        )
      ).conversations[0];
    expect(await lineOf(ravi)).toMatchObject({ lastMessageType: "call", lastMessage: "Missed voice call" });
    expect(await lineOf(asha)).toMatchObject({ lastMessageType: "call", lastMessage: "No answer" });
  });

  it("ends a ringing call when the caller's device goes away", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const callId = await ring(asha, ravi);
    const ended = waitFor(ravi.socket, "call:end");
    asha.socket.close();
    // `close()` leaves the namespace on purpose, which the server treats as deliberate: the call
    // ends at once, with no put-off task to run.
    expect(await ended).toEqual({ from: asha.id, callId });
    await eventually(async () => (await callLog(ravi)).length === 1);
    expect((await callLog(ravi))[0]).toMatchObject({ status: "missed", missed: true });
  });

  it("stops the callee's other devices ringing once one answers", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const raviTablet = await connect(server, ravi.token);
    const tabletOffer = waitFor(raviTablet, "call:offer");
    const callId = await ring(asha, ravi);
    await tabletOffer;
    const tabletEnd = waitFor(raviTablet, "call:end");
    tell(ravi.socket, "call:answer", { to: asha.id, sdp: answerSdp, callId });
    // `from` names the caller although the caller did not hang up; `answeredElsewhere` tells this
    // apart from a real end.
    expect(await tabletEnd).toEqual({ from: asha.id, callId, answeredElsewhere: true });

    // Only the answering device hears the caller's candidates now.
    const tabletIce = record(raviTablet, "call:ice");
    const phoneIce = waitFor(ravi.socket, "call:ice");
    tell(asha.socket, "call:ice", { to: ravi.id, candidate });
    await phoneIce;
    // The phone already has the candidate, so it was relayed. The round trip on the tablet comes
    // back after anything sent there earlier, so an empty list means nothing was sent, not that it
    // is late.
    await settle(asha.socket, raviTablet);
    expect(tabletIce).toEqual([]);
  });
});

describe("a call to a user with a linked device", () => {
  it("rings the phone and the linked desktop; declining on the desktop declines the call and stops the phone", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const desktop = await connect(server, (await linkDesktop(server, ravi.token)).token);
    const desktopOffer = waitFor(desktop, "call:offer");
    const phoneOffer = waitFor(ravi.socket, "call:offer");
    const callId = await ring(asha, ravi);
    expect((await desktopOffer).callId).toBe(callId);
    await phoneOffer;

    const declined = waitFor(asha.socket, "call:reject");
    const phoneStops = waitFor(ravi.socket, "call:end");
    tell(desktop, "call:reject", { to: asha.id, callId });
    expect(await declined).toEqual({ from: ravi.id, callId });
    // A decline on one device reaches the caller as a reject, but the user's other device as a
    // plain end without `answeredElsewhere`.
    expect(await phoneStops).toEqual({ from: asha.id, callId });
    closeLinkPages();
  });
});

describe("a dropped call connection", () => {
  it("keeps the call through a drop that recovers, and ends it when the device stays away", async () => {
    const asha = await person(server, "Asha");
    const signed = await signIn(server, newPhone(), "Ravi");
    // Opened by hand with `reconnection: false`, so the test alone decides whether and when the
    // phone comes back.
    const phone = ioClient(server.url, {
      transports: ["websocket"],
      auth: { token: signed.token },
      forceNew: true,
      reconnection: false,
    }) as TestSocket;
    try {
      await waitFor(phone, "conversation:refresh");
      const ravi: Person = { ...signed, id: signed.user.id, socket: phone };
      const callId = await ring(asha, ravi);
      const answered = waitFor(asha.socket, "call:answer");
      tell(phone, "call:answer", { to: asha.id, sdp: answerSdp, callId });
      await answered;
      const ashaEnds = record(asha.socket, "call:end");
      // Drops tasks left from earlier, so that the count of 1 below can only be this drop's.
      later.length = 0;

      // A short drop: the grace runs out only after the device is back.
      phone.io.engine.close();
      // Closing the engine cuts the transport without leaving the namespace, so the server sees a
      // drop and puts off the ending. Waiting for the task makes sure it noticed before the phone
      // returns.
      await eventually(() => later.length === 1);
      expect(later[0]!.delayMs).toBe(10_000);
      phone.connect();
      await waitForConnect(phone);
      // A recovered socket keeps its id, and that id is what the grace task looks for. Under a new
      // id the call would be given up.
      expect(phone.recovered).toBe(true);
      await runLater();
      const ice = waitFor(phone, "call:ice");
      tell(asha.socket, "call:ice", { to: ravi.id, candidate });
      await ice;
      expect(ashaEnds).toEqual([]);
      // The log gets its entry when a call ends, so an empty log also shows that this one is still
      // running.
      expect(await callLog(asha)).toEqual([]);

      // The device goes and does not come back: the call ends when the grace runs out.
      clock += 30_000;
      phone.io.engine.close();
      // `runLater` emptied the list, so this one task belongs to the second drop.
      await eventually(() => later.length === 1);
      await settle(asha.socket);
      // The grace has not run out yet, so the other party must not have been told anything.
      expect(ashaEnds).toEqual([]);
      await runLater();
      await eventually(() => ashaEnds.length === 1);
      expect(ashaEnds).toEqual([{ from: ravi.id, callId }]);
      // Only the 30 s added before the second drop lie between answer and end; the first drop
      // neither ended nor restarted the call.
      expect(await callLog(asha)).toMatchObject([{ _id: callId, status: "answered", duration: 30 }]);
    } finally {
      // This socket did not come from `connect`, so it is closed here, also when an expectation
      // fails.
      phone.close();
    }
  });
});

describe("who can be called", () => {
  it("says unavailable for an offline callee, a block either way, and someone already in a call", async () => {
    const [asha, ravi, kabir] = [
      await person(server, "Asha"),
      await person(server, "Ravi"),
      await person(server, "Kabir"),
    ];
    // Being unavailable is an accepted answer with `available: false`, not a refusal; `accepted`
    // would throw on a refusal.
    const check = async (from: Person, to: Person) =>
      accepted(await ask(from.socket, "call:check", { to: to.id })).available;
    expect(await check(asha, ravi)).toBe(true);

    await api(server, "POST", "/api/users/block", { userId: asha.id, block: true }, ravi.token);
    expect(await check(asha, ravi)).toBe(false);
    const unavailable = waitFor(asha.socket, "call:unavailable");
    const offers = record(ravi.socket, "call:offer");
    // Offers without heeding the check: the server has to apply the block to the offer itself.
    tell(asha.socket, "call:offer", { to: ravi.id, sdp: offerSdp, callType: "audio" });
    await unavailable;
    // The caller's round trip shows the offer was handled, the callee's that anything it caused
    // has arrived.
    await settle(asha.socket, ravi.socket);
    expect(offers).toEqual([]);
    await api(server, "POST", "/api/users/block", { userId: asha.id, block: false }, ravi.token);

    // Left unanswered: a call that is only ringing already makes the callee busy.
    await ring(kabir, ravi);
    expect(await check(asha, ravi)).toBe(false);

    kabir.socket.close();
    await eventually(async () => (await check(asha, ravi)) === true);
    ravi.socket.close();
    await eventually(async () => (await check(asha, ravi)) === false);
  });

  it("relays signalling only between the parties of a call", async () => {
    const [asha, ravi, eve] = [
      await person(server, "Asha"),
      await person(server, "Ravi"),
      await person(server, "Eve"),
    ];
    const callId = await ring(asha, ravi);
    const raviSaw = record(ravi.socket, "call:end");
    // The outsider sends the real `callId`, so knowing the id is not enough to act on a call.
    expect(await ask(eve.socket, "call:end", { to: ravi.id, callId })).toMatchObject({ success: false });
    expect(await ask(eve.socket, "call:answer", { to: asha.id, sdp: answerSdp, callId })).toMatchObject({
      success: false,
    });
    expect(await ask(eve.socket, "call:ice", { to: ravi.id, candidate })).toMatchObject({ success: false });
    // This sender is a party, but the offer lacks its `sdp` and `callType`, so its shape is what
    // gets it refused.
    expect(await askRaw(asha.socket, "call:offer", { to: ravi.id })).toMatchObject({ success: false });
    await settle(ravi.socket);
    expect(raviSaw).toEqual([]);
  });
});
