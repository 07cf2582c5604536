// @vitest-environment node
// Push needs no page here; Node's own fetch reaches the real server without the page's CORS rules.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
// Brings in the server's typing of `app.db`.
import type {} from "../../../server/src/app";
import { startServer, signIn, newPhone, type TestServer } from "../../../server/src/test_support";
import { Api } from "../api/api";
import { KvStore } from "../platform/kv_store";
import { PushPlatformRef, webPush, type PushPlatform } from "../platform/push_manager";
import { PushService } from "./push_service";

// The browser's push service does not exist here: a fake subscription stands in for it.
function fakePush(supported = true) {
  // The fake holds one subscription at a time, as the JSON string that PushService uses as its
  // token; null means not subscribed.
  let subscribed: string | null = null;
  // Not reset by unsubscribe, so a subscription made after a withdrawal has a new endpoint: first
  // sub-1, then sub-2. That is how a test tells a new subscription from a reused one.
  let count = 0;
  let refresh: ((token: string) => void) | null = null;
  const platform: PushPlatform = {
    supported: () => supported,
    requestPermission: vi.fn(async () => {}),
    subscribe: vi.fn(async () => {
      // Repeated calls return the same string until unsubscribe clears it; the counter moves only
      // when a new subscription is made.
      subscribed ??= JSON.stringify({
        endpoint: `https://push.example.test/sub-${++count}`,
        expirationTime: null,
        keys: { p256dh: "BPk", auth: "au" },
      });
      return subscribed;
    }),
    currentToken: vi.fn(async () => subscribed),
    unsubscribe: vi.fn(async () => {
      subscribed = null;
    }),
    onTokenRefresh: vi.fn((listener: (token: string) => void) => {
      // Holds one listener. Until init() has registered it, the refresh function returned below
      // does nothing.
      refresh = listener;
      return () => (refresh = null);
    }),
  };
  return { platform, refresh: (token: string) => refresh?.(token) };
}

let server: TestServer;

async function savedEndpoints(userId: string): Promise<string[]> {
  // Reads the table itself rather than asking the API, so the tests see what was really stored.
  // The filter matters because one server serves the whole file, and sorting makes the comparison
  // independent of row order.
  const rows = await server.app.db
    .selectFrom("push_subscriptions")
    .select("endpoint")
    .where("user_id", "=", userId)
    .execute();
  return rows.map((r) => r.endpoint).sort();
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

let userId: string;
beforeEach(async () => {
  const session = await signIn(server, newPhone(), "Asha");
  Api.baseUrl = server.url;
  Api.token = session.token;
  userId = session.user.id;
  // PushService keeps static state: with an old refresh listener still set, init() would return
  // early, and an old currentToken would be the one unregister() withdraws.
  PushService._resetForTests();
  // With no stored value notificationsEnabled() falls back to true, so each test starts with
  // notifications on.
  await KvStore.remove("notif_enabled");
});
afterEach(() => {
  PushPlatformRef.current = webPush;
});

describe("PushService", () => {
  it("reports the subscription while notifications are on and withdraws it on unregister", async () => {
    const push = fakePush();
    PushPlatformRef.current = push.platform;
    await PushService.registerToken();
    expect(await savedEndpoints(userId)).toEqual(["https://push.example.test/sub-1"]);
    // The key is the one the server gives in its version answer; the pattern accepts URL-safe
    // base64 without padding, at least 40 characters long.
    expect(push.platform.subscribe).toHaveBeenCalledWith(expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/));

    await PushService.unregister();
    expect(await savedEndpoints(userId)).toEqual([]);
    expect(push.platform.unsubscribe).toHaveBeenCalledOnce();
    // The next registration gets a new subscription.
    await PushService.registerToken();
    expect(await savedEndpoints(userId)).toEqual(["https://push.example.test/sub-2"]);
  });

  it("reports nothing with notifications switched off, and a token again when switched on", async () => {
    const push = fakePush();
    PushPlatformRef.current = push.platform;
    // Switching off also runs unregister(). There is no token yet, so nothing is withdrawn from
    // the server.
    await PushService.setNotificationsEnabled(false);
    await PushService.registerToken();
    expect(push.platform.subscribe).not.toHaveBeenCalled();
    expect(await savedEndpoints(userId)).toEqual([]);
    expect(await PushService.notificationsEnabled()).toBe(false);

    // Switching on registers by itself, without a separate registerToken() call. The endpoint is
    // sub-1 because nothing has subscribed before.
    await PushService.setNotificationsEnabled(true);
    expect(await savedEndpoints(userId)).toEqual(["https://push.example.test/sub-1"]);
  });

  it("reports a renewed subscription even with notifications off", async () => {
    const push = fakePush();
    PushPlatformRef.current = push.platform;
    // Written straight to the store, since setNotificationsEnabled(false) would also run
    // unregister(). The refresh listener does not look at this setting.
    await KvStore.setBool("notif_enabled", false);
    await PushService.init();
    const renewed = JSON.stringify({
      endpoint: "https://push.example.test/renewed",
      keys: { p256dh: "x", auth: "y" },
    });
    push.refresh(renewed);
    // The listener sends the token without anyone awaiting it, so the row has to be polled for.
    await vi.waitFor(async () =>
      expect(await savedEndpoints(userId)).toEqual(["https://push.example.test/renewed"]),
    );
    expect(PushService.currentToken).toBe(renewed);
  });

  it("is a quiet no-op where the browser has no push", async () => {
    const push = fakePush(false);
    PushPlatformRef.current = push.platform;
    await PushService.init();
    await PushService.registerToken();
    await PushService.unregister();
    // Still stores the setting; only the registration that follows stops at the supported() check.
    await PushService.setNotificationsEnabled(true);
    expect(push.platform.onTokenRefresh).not.toHaveBeenCalled();
    expect(push.platform.subscribe).not.toHaveBeenCalled();
    expect(push.platform.unsubscribe).not.toHaveBeenCalled();
  });

  it("swallows a refused subscription and an unreachable server", async () => {
    const push = fakePush();
    push.platform.subscribe = vi.fn(async () => {
      throw new DOMException("Registration failed - permission denied", "NotAllowedError");
    });
    PushPlatformRef.current = push.platform;
    await expect(PushService.registerToken()).resolves.toBeUndefined();

    // A working platform again, so that the failure now comes from the server's address, which
    // beforeEach sets back for the next test.
    PushPlatformRef.current = fakePush().platform;
    Api.baseUrl = "http://127.0.0.1:9";
    await expect(PushService.registerToken()).resolves.toBeUndefined();
    // Gives unregister() a token to withdraw, so that it has to call the server; with no token it
    // would skip that request.
    PushService.currentToken = JSON.stringify({ endpoint: "https://push.example.test/x", keys: {} });
    await expect(PushService.unregister()).resolves.toBeUndefined();
  });
});
