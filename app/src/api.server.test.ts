// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { lastCode, newPhone, signIn, startServer } from "../../server/src/test_support";
import type { TestServer } from "../../server/src/test_support";
import { Api, ApiError } from "./api";
import { KvStore } from "./platform/kv_store";

/**
 * Runs Api over real requests against one server started for the whole file, with fake-indexeddb
 * supplying IndexedDB under Node. Api keeps its session and caches in static fields, so these and
 * the key-value store are emptied before each test. The server is shared between the tests, which
 * is why they sign in with numbers from newPhone().
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The reset puts baseUrl back to Config.baseUrl, so the server's address has to be set after it.
  Api._resetForTests();
  Api.baseUrl = server.url;
  await KvStore._clearForTests();
});

describe("Api against the server", () => {
  it("signs in with a code, sets up the profile and signs out locally", async () => {
    const phone = newPhone();
    expect(await Api.sendOtp(phone)).toBe(true);
    // A NetworkError is no ApiError, so this passes only when the server answered and refused the
    // code.
    await expect(Api.verifyOtp(phone, "000000x")).rejects.toBeInstanceOf(ApiError);
    expect(await Api.verifyOtp(phone, lastCode(server, phone))).toBe(true);
    expect(await KvStore.getString("token")).toBe(Api.token);
    expect(Api.me?.name).toBe("");

    const me = await Api.updateMe({ name: "Asha", showOnline: false });
    expect(me).toMatchObject({ name: "Asha", showOnline: false, showLastSeen: true, phone });
    expect((await Api.getMe()).name).toBe("Asha");

    await Api.logout();
    expect(await KvStore.getString("token")).toBeNull();
    await expect(Api.getMe()).rejects.toBeInstanceOf(ApiError);
  });

  it("finds another user by number and reads them", async () => {
    const other = await signIn(server, newPhone(), "Ravi");
    const mine = await signIn(server, newPhone(), "Asha");
    Api.token = mine.token;
    const found = await Api.search(other.user.phone);
    expect(found.map((u) => u.id)).toContain(other.user._id);
    expect((await Api.getUser(other.user._id)).name).toBe("Ravi");
    await expect(Api.getUser("no-such-user")).rejects.toBeInstanceOf(ApiError);
  });

  it("reads the update check and the ICE list", async () => {
    const mine = await signIn(server, newPhone(), "Asha");
    Api.token = mine.token;
    // appVersion gives {} when its request fails, so finding latestBuild shows that the server
    // answered.
    expect(await Api.appVersion()).toHaveProperty("latestBuild");
    const ice = await Api.iceServers();
    expect(ice.length).toBeGreaterThan(0);
    expect(await Api.conversations()).toEqual([]);
    expect(await Api.calls()).toEqual([]);
  });
});
