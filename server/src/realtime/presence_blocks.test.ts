/*
 * Checks that a block hides presence, last seen and typing in both directions, that lifting it
 * brings presence back, and that other people are not affected. Each test makes its own users on
 * one shared server and starts from two chat partners who have both been away once. Visible state
 * is read over the API, while live events are either awaited or recorded to show that none came.
 * Waits are registered before the action that should cause the event.
 */
import type { UserJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { api, closeSockets, connect, startServer, waitFor, type TestServer } from "../test_support.js";
import {
  confirmDeliveries,
  person,
  record,
  sendText,
  settle,
  tell,
  type Person,
} from "./chat_test_support.js";

// Presence, last seen and typing never cross a block, whichever side blocked.

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  closeSockets();
});

/**
 * The same request lifts the block when `on` is false; `by` is the one whose token makes it.
 */
const block = (by: Person, other: Person, on = true) =>
  api(server, "POST", "/api/users/block", { userId: other.id, block: on }, by.token);

/** Two chat partners, each with a last seen already set by a time away. */
async function partners(): Promise<[Person, Person]> {
  const asha = await person(server, "Asha");
  const ravi = await person(server, "Ravi");
  await sendText(asha, ravi, "hello");
  // One at a time, so the other is connected to hear both the leaving and the return. The new
  // socket replaces the old one in the same object, so Ravi's round listens on Asha's new socket.
  for (const [p, other] of [
    [asha, ravi],
    [ravi, asha],
  ] as const) {
    const away = waitFor(other.socket, "presence:update");
    p.socket.close();
    await away;
    const back = waitFor(other.socket, "presence:update");
    p.socket = await connect(server, p.token);
    confirmDeliveries(p.socket);
    await back;
  }
  return [asha, ravi];
}

/**
 * Gives two views of `other`: the profile first, then the entry in the viewer's chat list. A
 * missing last seen becomes null, but a user missing from the list gives `isOnline: undefined`,
 * which does not pass for offline.
 */
async function seenBy(viewer: Person, other: Person) {
  const one = await api<{ user: UserJson }>(server, "GET", `/api/users/${other.id}`, undefined, viewer.token);
  const list = await api<{ conversations: { user: UserJson }[] }>(
    server,
    "GET",
    "/api/conversations",
    undefined,
    viewer.token,
  );
  const inList = list.conversations.find((c) => c.user.id === other.id)?.user;
  return [one.user, inList].map((u) => ({ isOnline: u?.isOnline, lastSeen: u?.lastSeen ?? null }));
}

// Both tests run once for each side as the blocker; `ashaBlocks` only decides who sends the
// request, and the expectations stay the same.
describe.each([
  ["Asha blocked Ravi", true],
  ["Ravi blocked Asha", false],
])("when %s", (_case, ashaBlocks) => {
  it("each sees the other offline at once, with no last seen, and neither hears the other come and go", async () => {
    const [asha, ravi] = await partners();
    const [blocker, blocked] = ashaBlocks ? [asha, ravi] : [ravi, asha];
    const blockedHears = waitFor(blocked.socket, "presence:update");
    const blockerHears = waitFor(blocker.socket, "presence:update");
    await block(blocker, blocked);
    // `toEqual` also rejects a `lastSeen` in the update, which `toMatchObject` would let through.
    expect(await blockedHears).toEqual({ userId: blocker.id, isOnline: false });
    expect(await blockerHears).toEqual({ userId: blocked.id, isOnline: false });

    for (const [viewer, other] of [
      [asha, ravi],
      [ravi, asha],
    ] as const) {
      expect(await seenBy(viewer, other)).toEqual([
        { isOnline: false, lastSeen: null },
        { isOnline: false, lastSeen: null },
      ]);
    }

    // Recording starts after the updates caused by the block itself were awaited, so they do not
    // end up in these arrays.
    const ashaSaw = record(asha.socket, "presence:update");
    const raviSaw = record(ravi.socket, "presence:update");
    // Each opens the other's profile (a watcher of its presence), then comes and goes.
    await seenBy(asha, ravi);
    await seenBy(ravi, asha);
    for (const p of [asha, ravi]) {
      const again = await connect(server, p.token);
      again.close();
    }
    await settle(asha.socket, ravi.socket);
    expect(ashaSaw).toEqual([]);
    expect(raviSaw).toEqual([]);
  });

  it("relays no typing either way", async () => {
    const [asha, ravi] = await partners();
    await block(ashaBlocks ? asha : ravi, ashaBlocks ? ravi : asha);
    const ashaSaw = record(asha.socket, "typing");
    const raviSaw = record(ravi.socket, "typing");
    tell(asha.socket, "typing", { to: ravi.id, isTyping: true });
    tell(ravi.socket, "typing", { to: asha.id, isTyping: true });
    await settle(asha.socket, ravi.socket);
    expect(ashaSaw).toEqual([]);
    expect(raviSaw).toEqual([]);
  });
});

it("after an unblock each sees the other's presence again", async () => {
  const [asha, ravi] = await partners();
  await block(asha, ravi);
  const raviHears = waitFor(ravi.socket, "presence:update");
  await block(asha, ravi, false);
  expect(await raviHears).toMatchObject({ userId: asha.id, isOnline: true });
  // The last seen is there to be found because `partners` took Asha offline once; without that it
  // could be null with no block at all.
  for (const seen of await seenBy(ravi, asha)) {
    expect(seen.isOnline).toBe(true);
    expect(seen.lastSeen).not.toBeNull();
  }

  const ashaSaw = waitFor(asha.socket, "presence:update");
  // A user is online while at least one socket is open: with phone and tablet, closing the tablet
  // still leaves one.
  const raviTablet = await connect(server, ravi.token);
  raviTablet.close();
  // Ravi's phone is still open: his tablet leaving changes nothing, so close the phone too.
  ravi.socket.close();
  expect(await ashaSaw).toMatchObject({ userId: ravi.id, isOnline: false });
});

it("a block between two others leaves a third person's view alone", async () => {
  const [asha, ravi] = await partners();
  const meera = await person(server, "Meera");
  // This message makes Meera a chat partner of Asha, and so part of the audience for Asha's
  // presence.
  await sendText(meera, asha, "hi Asha");
  await block(asha, ravi);
  const [one] = await seenBy(meera, asha);
  expect(one).toMatchObject({ isOnline: true });
  const meeraHears = waitFor(meera.socket, "presence:update");
  asha.socket.close();
  expect(await meeraHears).toMatchObject({ userId: asha.id, isOnline: false });
});
