// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  closeSockets,
  connect,
  newPhone,
  signIn,
  startServer,
  waitFor,
} from "../../../../server/src/test_support";
import type { TestServer } from "../../../../server/src/test_support";
import { tell } from "../../../../server/src/realtime/chat_test_support";
import { Api } from "../../api/api";
import { createQueryClient } from "../../query/query_client";
import { VUser } from "../../models/models";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { CallsState } from "./calls_state";
import type { CallsRoutes } from "./calls_state";

// The call log against the real server: calls signalled through real sockets end up in it.

let server: TestServer;
/**
 * The log opened last, kept so that afterEach can dispose it even when a test fails halfway.
 */
let state: CallsState | null = null;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // Disposing also answers a pending clear question with false, so no clear() is left waiting.
  state?.dispose();
  state = null;
  closeSockets();
  vi.restoreAllMocks();
  Api._resetForTests();
});

/**
 * Records the calls placed as pairs of user and video flag. Overrides are spread last, so a test
 * can replace one route and keep the others.
 */
function routes(over: Partial<CallsRoutes> = {}): CallsRoutes & { calls: [VUser, boolean][] } {
  const calls: [VUser, boolean][] = [];
  return {
    calls,
    openChat: async () => undefined,
    call: (user, video) => calls.push([user, video]),
    callInProgress: () => false,
    ...over,
  };
}

async function openLog(token: string, r: CallsRoutes = routes()) {
  // Api is global: the token set here decides whose log is read, and a second openLog switches the
  // user.
  Api.baseUrl = server.url;
  Api.token = token;
  // Each phone of the test has its own cache, as each has in the app.
  const s = new CallsState(r, createQueryClient());
  // Replaces the earlier log without disposing it, so a test that opens two disposes the first one
  // itself.
  state = s;
  s.mount();
  // mount() starts the load without returning a promise, so the end of it is seen through the
  // loading flag.
  await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 10_000 });
  return s;
}

/** A call that `callee` declines, signalled the way the two apps do. */
async function declinedCall(callerToken: string, calleeToken: string, calleeId: string, callerId: string) {
  const caller = await connect(server, callerToken);
  const callee = await connect(server, calleeToken);
  // The listener is in place before the offer is sent, so the event cannot slip past.
  const offered = waitFor(callee, "call:offer");
  tell(caller, "call:offer", { to: calleeId, sdp: { sdp: "v=0", type: "offer" }, callType: "video" });
  const offer = await offered;
  const rejected = waitFor(caller, "call:reject");
  // The caller sends no callId; the one in the offer the callee received is what ties the
  // rejection to that call.
  tell(callee, "call:reject", { to: callerId, callId: (offer as { callId: string }).callId });
  // Once the caller hears the rejection, it has been through the server, and a log can be opened.
  await rejected;
}

describe("call log", { timeout: 30_000 }, () => {
  it("shows a declined video call on both sides, and call back places the same kind", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const ravi = await signIn(server, newPhone(), "Ravi");
    await declinedCall(asha.token, ravi.token, ravi.user._id, asha.user._id);

    const r = routes();
    const log = await openLog(asha.token, r);
    expect(log.calls).toHaveLength(1);
    const [c] = log.calls;
    expect([c.outgoing, c.status, c.callType, c.user.displayName]).toEqual([
      true,
      "declined",
      "video",
      "Ravi",
    ]);
    // Passes true because the logged call was a video call; the recorded pair must then hold
    // Ravi's id and true.
    log.callBack(c.user, c.callType === "video");
    expect(r.calls.map(([u, v]) => [u.id, v])).toEqual([[ravi.user._id, true]]);
    log.dispose();

    // The same call seen from the other end: incoming for Ravi, with the same status.
    const theirs = await openLog(ravi.token);
    expect(theirs.calls.map((x) => [x.outgoing, x.status])).toEqual([[false, "declined"]]);
  });

  it("call back while a call is on only says so", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const show = vi.spyOn(scaffoldMessengerKey, "show");
    const r = routes({ callInProgress: () => true });
    const log = await openLog(asha.token, r);
    log.callBack(VUser.fromJson(asha.user), false);
    expect(show).toHaveBeenCalledWith("A call is already in progress", { durationMs: 1000 });
    // callBack returns after the message, so the call route is never reached.
    expect(r.calls).toEqual([]);
  });

  it("clears only after the user confirms, and only the own log", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const ravi = await signIn(server, newPhone(), "Ravi");
    await declinedCall(asha.token, ravi.token, ravi.user._id, asha.user._id);
    const log = await openLog(asha.token);

    // Not awaited: clear() stays pending until the question is answered.
    const kept = log.clear();
    // The request is set while the promise is being created, so it is there as soon as clear()
    // returns.
    expect(log.clearRequest).not.toBeNull();
    log.clearRequest?.answer(false);
    await kept;
    expect(log.calls).toHaveLength(1);

    const cleared = log.clear();
    log.clearRequest?.answer(true);
    await cleared;
    expect(log.calls).toEqual([]);
    // Loading again shows that the server's log is empty too, not just the list held on the phone.
    await log.load();
    expect(log.calls).toEqual([]);
    log.dispose();

    // Ravi's entry for the same call survives Asha's clearing.
    expect((await openLog(ravi.token)).calls).toHaveLength(1);
  });

  it("a failed load keeps what the list showed", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const ravi = await signIn(server, newPhone(), "Ravi");
    await declinedCall(asha.token, ravi.token, ravi.user._id, asha.user._id);
    const log = await openLog(asha.token);
    // Mocked after the first load has filled the list, so the failure hits a reload with one call
    // already showing.
    vi.spyOn(Api, "calls").mockRejectedValue(new Error("offline"));
    await log.load();
    expect(log.calls).toHaveLength(1);
    expect(log.loading).toBe(false);
  });
});
