// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { closeSockets, newPhone, signIn, startServer } from "../../../server/src/test_support";
import type { TestServer } from "../../../server/src/test_support";
import { Api } from "../api/api";
import { FIRST_DRAW_WAIT_MS, FirstDraw } from "../shell/first_draw";
import { navigatorKey, registerRoute } from "../navigation/navigation";
import { KvStore } from "../platform/kv_store";
import { PushService } from "../services/push_service";
import { SocketService } from "../realtime/socket_service";
import { SplashState } from "./splash/splash_state";

// The pages the splash leaves for, as routes of the stack; the screens themselves are not needed.
for (const name of ["login", "home", "profileSetup"] as const) registerRoute(name, () => null);

/**
 * One server serves the whole file. Tests that sign in take a number from `newPhone()`, while the
 * client's side is reset before each test.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// The client keeps its state in shared objects and in the store, so without these resets a token,
// a page or a socket from one test would reach the next. `baseUrl` is set after the reset of
// `Api`, since some tests point it elsewhere.
beforeEach(async () => {
  Api._resetForTests();
  Api.baseUrl = server.url;
  SocketService._resetForTests();
  navigatorKey._resetForTests();
  FirstDraw._resetForTests();
  await KvStore._clearForTests();
});

// `boot` does not await the socket, so one may still be opening when a test ends. Restoring the
// spies matters as much: a `KvStore` method made to reject would otherwise stay broken for the
// tests that follow.
afterEach(() => {
  SocketService._resetForTests();
  closeSockets();
  vi.restoreAllMocks();
});

/** Runs the boot of a splash page that is the only page of the stack. */
async function boot(): Promise<SplashState> {
  navigatorKey.pushAndRemoveAll(() => null);
  // Remembered before the boot, because afterwards the top of the stack is the page that took the
  // splash's place.
  const splashId = navigatorKey.top!.id;
  const state = new SplashState(navigatorKey.top!);
  // Set directly instead of through `mount()`, which would start a boot of its own beside the one
  // awaited below. Left false, it would make `boot` return before it navigates.
  state.mounted = true;
  await state.boot();
  // The splash left the stack: going back cannot return to it.
  if (state.target !== null) {
    expect(navigatorKey.top?.id).not.toBe(splashId);
    expect(navigatorKey.routes.map((r) => r.name)).toEqual([state.target]);
  }
  // The splash is replaced, not covered, so the stack is as deep as before.
  expect(navigatorKey.depth).toBe(1);
  return state;
}

describe("boot routing", () => {
  it("without a stored token opens sign-in and sends nothing", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const state = await boot();
    expect(state.target).toBe("login");
    // The list's prefetch and the session check both sit behind the token test, so neither may
    // send a request here.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(SocketService.I.socket).toBeNull();
  });

  it.each([
    [undefined, "profileSetup"], // a new account has no name yet
    ["Asha", "home"],
  ] as const)(
    "with a token and the name %j opens %s, connected and registering push",
    async (name, target) => {
      const session = await signIn(server, newPhone(), name);
      // Written to the store rather than to `Api`, because `boot` gets the token through
      // `Api.loadToken()`.
      await KvStore.setString("token", session.token);
      const register = vi.spyOn(PushService, "registerToken");
      const state = await boot();
      expect(state.target).toBe(target);
      expect(Api.me?.id).toBe(session.user._id);
      // The list draws before the socket's module and the push registration load.
      if (target === "home") FirstDraw.markDrawn();
      // `boot` starts the connection and the registration without awaiting them, hence the waiting
      // here. For "profileSetup" they do not depend on a drawn list, so that case needs no
      // `markDrawn()`.
      await vi.waitFor(() => expect(SocketService.I.socket).not.toBeNull());
      await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    },
  );

  it("asks for the list while it checks the session, and the list's first load takes that answer", async () => {
    const session = await signIn(server, newPhone(), "Asha");
    await KvStore.setString("token", session.token);
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // Counts only the requests for the list, so the session check and other calls do not disturb
    // the numbers.
    const listAsks = () =>
      fetchSpy.mock.calls.filter(([url]) => String(url).endsWith("/api/conversations")).length;
    expect((await boot()).target).toBe("home");
    // This one request is the prefetch made by `boot`. The count stays at 1 after the first
    // `Api.conversations()`, which takes the prefetched answer, and reaches 2 with the next call.
    expect(listAsks()).toBe(1);
    expect(await Api.conversations()).toEqual([]);
    expect(listAsks()).toBe(1);
    // Only the first load: the next one asks the server again.
    await Api.conversations();
    expect(listAsks()).toBe(2);
  });

  it("holds the socket's module and the push registration back until the list has drawn", async () => {
    // Fakes `setTimeout` alone, so the limit on waiting for the first draw can be stepped by hand;
    // the `finally` restores it even when an expectation fails.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const session = await signIn(server, newPhone(), "Asha");
      await KvStore.setString("token", session.token);
      const register = vi.spyOn(PushService, "registerToken");
      expect((await boot()).target).toBe("home");
      // Stops 100 ms short of the limit, where nothing may have loaded yet. The 100 ms added
      // further down reach the limit exactly, and both then start although no list was drawn.
      await vi.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 100);
      expect(SocketService.I.socket).toBeNull();
      // Connecting already: what is sent meanwhile waits for the socket instead of being dropped.
      expect(SocketService.I.connectionState).toBe("connecting");
      expect(register).not.toHaveBeenCalled();
      // A list that never draws holds nothing back for longer than the limit.
      await vi.advanceTimersByTimeAsync(100);
      await vi.waitFor(() => expect(SocketService.I.socket).not.toBeNull());
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("treats a name of one blank as set", async () => {
    // No account is needed for this token, since `getMe` is replaced and answers in the server's
    // place.
    await KvStore.setString("token", "t");
    vi.spyOn(Api, "getMe").mockImplementation(async () => {
      const { VUser } = await import("../models/models");
      return new VUser({ id: "me", name: " " });
    });
    // `boot` compares the length of the name with zero and does not trim it, so " " with length 1
    // leads to the list.
    expect((await boot()).target).toBe("home");
  });

  it.each([
    ["a token the server refuses", (s: TestServer): string => s.url],
    ["an unreachable server", (_s: TestServer): string => "http://127.0.0.1:1"],
  ] as const)("with %s signs out locally and opens sign-in", async (_case, base) => {
    // Both cases end in the `catch` of `boot`. A refusal is thrown on at once; a network failure
    // first looks for a remembered user, finds none in the cleared store and is thrown on as well.
    Api.baseUrl = base(server);
    await KvStore.setString("token", "revoked-token");
    await KvStore.setString("cache_conversations", "[]");
    // A setting that has to outlive the sign-out, unlike the token and the cached list: the check
    // of the keys below expects it alone to remain.
    await KvStore.setBool("app_lock_enabled", true);
    const state = await boot();
    expect(state.target).toBe("login");
    expect(Api.token).toBeNull();
    expect(await KvStore.keys()).toEqual(["app_lock_enabled"]);
    expect(SocketService.I.socket).toBeNull();
  });

  it("without network but with the own user of an earlier answer keeps the session and opens the list", async () => {
    const session = await signIn(server, newPhone(), "Asha");
    await KvStore.setString("token", session.token);
    // Leaves the own user in the store. The resets that follow clear what is held in memory but
    // not the store, which imitates closing and reopening the app.
    await boot(); // online: the answer is kept
    SocketService._resetForTests();
    Api._resetForTests();
    navigatorKey._resetForTests();
    // From here requests fail for want of a network. The remembered user opens the list, and the
    // failed session check returns without touching the token.
    Api.baseUrl = "http://127.0.0.1:1";
    const state = await boot();
    expect(state.target).toBe("home");
    expect(Api.token).toBe(session.token);
    expect(Api.me?.name).toBe("Asha");
    expect(await KvStore.getString("token")).toBe(session.token);
  });

  it("with the own user of an earlier answer opens the list at once, and a refused session then signs out", async () => {
    const session = await signIn(server, newPhone(), "Asha");
    await KvStore.setString("token", session.token);
    await boot(); // the answer is kept
    SocketService._resetForTests();
    Api._resetForTests();
    navigatorKey._resetForTests();
    Api.baseUrl = server.url;
    await KvStore.setBool("app_lock_enabled", true);
    // The session ends on the server while the app is closed.
    await fetch(`${server.url}/api/auth/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session.token}` },
    });
    // Set up after the first boot, so it counts the second one only. The remembered user spares
    // `_ownUser` from asking, which leaves the call made by the session check.
    const getMe = vi.spyOn(Api, "getMe");
    const state = await boot();
    expect(state.target).toBe("home");
    expect(Api.me?.name).toBe("Asha");
    // `boot` does not wait for the session check, so the list is open first and sign-in replaces
    // it once the refusal has arrived.
    await vi.waitFor(() => expect(navigatorKey.routes.map((r) => r.name)).toEqual(["login"]));
    expect(getMe).toHaveBeenCalledTimes(1);
    expect(Api.token).toBeNull();
    await vi.waitFor(async () => expect(await KvStore.keys()).toEqual(["app_lock_enabled"]));
    // The check disconnects before it signs out, so no connection attempt outlives the session.
    expect(SocketService.I.connectionState).toBe("idle");
  });

  it.each([
    ["the token cannot be read", () => vi.spyOn(KvStore, "getString").mockRejectedValue(new Error("store"))],
    ["signing out fails", () => vi.spyOn(KvStore, "keys").mockRejectedValue(new Error("store"))],
  ] as const)("still leaves the splash for sign-in when %s", async (_case, breakStore) => {
    Api.baseUrl = "http://127.0.0.1:1";
    await KvStore.setString("token", "t");
    // Called once the token is stored, so both cases start from a store with a session. In the
    // first, the failed read counts as having no token; in the second, the error from signing out
    // is swallowed and the way to sign-in stays open.
    breakStore();
    expect((await boot()).target).toBe("login");
  });

  it("does not navigate when the splash is no longer shown", async () => {
    navigatorKey.pushAndRemoveAll(() => null);
    const state = new SplashState(navigatorKey.top!);
    const splashId = navigatorKey.top!.id;
    // With `mounted` still false, `boot` works out its target as usual but returns before
    // `replaceWith`, so the page on top keeps its id.
    await state.boot(); // never mounted
    expect(state.target).toBe("login");
    expect(navigatorKey.top?.id).toBe(splashId);
  });
});
