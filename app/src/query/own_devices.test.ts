/*
 * Runs `followOwnDevices` on a hand-fed socket and a fresh `QueryClient`, and reads the outcome
 * from `Api.me` and the cache's query states. A delivery calls the registered handler
 * synchronously, so each assertion can follow its event without waiting. The events build on one
 * another: the counts and flags checked later include what earlier deliveries did.
 */
import type { ServerEventName } from "@velmo/protocol";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../api/api";
import { VUser } from "../models/models";
import { followOwnDevices } from "./own_devices";
import { queryKeys } from "./query_keys";

type Handler = (payload: unknown) => void;

/** A socket whose events the test delivers by hand. */
function fakeSocket() {
  // One handler per event: a second `on` for the same event would replace the first, which
  // suffices while the code under test subscribes once.
  const handlers = new Map<string, Handler>();
  return {
    on: ((event: ServerEventName, handler: Handler) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    }) as never,
    deliver: (event: ServerEventName, payload: unknown) => handlers.get(event)?.(payload),
  };
}

const asha = {
  _id: "u1",
  id: "u1",
  phone: "9876543210",
  name: "Asha",
  about: "",
  avatarUrl: "",
  isOnline: true,
  lastSeen: null,
  blockedByMe: false,
  showLastSeen: true,
  showOnline: true,
  readReceipts: true,
  official: false,
  verified: false,
  deleted: false,
};

afterEach(() => {
  // `Api.me` is static state that the test overwrites, so it is reset before another test can read
  // it.
  Api._resetForTests();
});

describe("followOwnDevices", () => {
  it("shows the profile another device changed and drops the lists it changed, until stopped", () => {
    Api.me = VUser.fromJson(asha);
    const socket = fakeSocket();
    const client = new QueryClient();
    // Invalidation marks entries that exist; without these empty lists `getQueryState` would give
    // undefined and both the true and the false checks would fail.
    for (const key of [queryKeys.calls, queryKeys.starred, queryKeys.blocked]) client.setQueryData(key, []);
    let listLoads = 0;
    const stop = followOwnDevices(socket, client, () => listLoads++);

    socket.deliver("account:changed", {
      part: "profile",
      user: { ...asha, name: "Asha K", showOnline: false },
    });
    expect(Api.me?.name).toBe("Asha K");
    expect(Api.me?.showOnline).toBe(false);
    socket.deliver("account:changed", { part: "calls" });
    expect(client.getQueryState(queryKeys.calls)?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.starred)?.isInvalidated).toBe(false);
    socket.deliver("account:changed", { part: "blocked", userId: "u2", blocked: true });
    expect(client.getQueryState(queryKeys.blocked)?.isInvalidated).toBe(true);
    // Of the three changes so far (profile, calls, blocked), just the blocked one calls
    // `reloadList`, hence 1.
    expect(listLoads).toBe(1);

    stop();
    socket.deliver("account:changed", { part: "profile", user: { ...asha, name: "Later" } });
    expect(Api.me?.name).toBe("Asha K");
  });
});
