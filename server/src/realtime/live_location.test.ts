/*
 * Shares a live location from one user to another over sockets and checks who receives its
 * positions and its stop, and what end time is stored. The share is an ordinary message whose
 * media field holds the end time in milliseconds, so an early stop can be checked by loading the
 * chat again. Later events refer to the share by its message id. The refusal test sends bad
 * requests and then checks that nobody's recorder caught a position.
 */
import type { MessageJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeSockets, startServer, waitFor, type TestServer } from "../test_support.js";
import {
  ask,
  askRaw,
  messagesOf,
  person,
  record,
  sendText,
  settle,
  type Person,
} from "./chat_test_support.js";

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
 * The end time is now plus 15 * 60,000 = 900,000 ms, a quarter of an hour ahead, sent as a string
 * of digits. The file name field carries the starting latitude and longitude.
 */
async function shareLive(from: Person, to: Person): Promise<MessageJson> {
  const answer = await ask(from.socket, "message:send", {
    to: to.id,
    type: "livelocation",
    text: "Live location",
    mediaUrl: String(Date.now() + 15 * 60_000),
    fileName: "12.9716,77.5946",
  });
  return answer.message as MessageJson;
}

describe("live location", () => {
  it("relays positions and the stop of the sender's own share to the peer", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const share = await shareLive(asha, ravi);
    const position = waitFor(ravi.socket, "location:live");
    await ask(asha.socket, "location:live", { to: ravi.id, messageId: share._id, lat: 12.97, lng: 77.59 });
    // The peer gets the sender's id as "from" in place of the "to" that was sent; the rest passes
    // through unchanged.
    expect(await position).toEqual({ from: asha.id, messageId: share._id, lat: 12.97, lng: 77.59 });
    const stop = waitFor(ravi.socket, "location:live-stop");
    await ask(asha.socket, "location:live-stop", { to: ravi.id, messageId: share._id });
    expect(await stop).toEqual({ from: asha.id, messageId: share._id });
  });

  it("keeps an early stop: both sides load the share as ended, and the sharer's other sockets hear it", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const share = await shareLive(asha, ravi);
    // The wait is on the same socket that sends the stop, so the sharer's own side hears it as
    // well as the peer.
    const atAsha = waitFor(asha.socket, "location:live-stop");
    const before = Date.now();
    await ask(asha.socket, "location:live-stop", { to: ravi.id, messageId: share._id });
    expect(await atAsha).toEqual({ from: asha.id, messageId: share._id });
    for (const [viewer, other] of [
      [asha, ravi],
      [ravi, asha],
    ]) {
      const [loaded] = await messagesOf(server, viewer, other);
      // The stored end must lie between the clock reading taken before the stop and the one taken
      // now. The original end, 15 minutes ahead, would fail the upper bound.
      const endsAt = Number(loaded!.mediaUrl);
      expect(endsAt).toBeGreaterThanOrEqual(before);
      expect(endsAt).toBeLessThanOrEqual(Date.now());
    }

    // A stop after the end time leaves the stored end as it was.
    const ended = await ask(asha.socket, "message:send", {
      to: ravi.id,
      type: "livelocation",
      text: "Live location",
      mediaUrl: "1000",
      fileName: "12.9716,77.5946",
    });
    const endedId = (ended.message as MessageJson)._id;
    await ask(asha.socket, "location:live-stop", { to: ravi.id, messageId: endedId });
    const after = await messagesOf(server, ravi, asha);
    // The chat holds two shares by now, so the ended one is found by id. Its end, 1000 ms after
    // the epoch, had passed long before the stop.
    expect(after.find((m) => m._id === endedId)?.mediaUrl).toBe("1000");
  });

  it("relays nothing for someone else's share, another chat, another type or a bad position", async () => {
    const [asha, ravi, eve] = [
      await person(server, "Asha"),
      await person(server, "Ravi"),
      await person(server, "Eve"),
    ];
    const share = await shareLive(asha, ravi);
    const text = await sendText(asha, ravi, "not a share");
    const atRavi = record(ravi.socket, "location:live");
    const atEve = record(eve.socket, "location:live");
    // The loose payload type lets a row carry a wrong value such as a latitude given as text. In
    // the last two rows sharer, chat and message are right, so only the latitude can cause the
    // refusal: "12" is no number, and 91 is beyond 90 degrees.
    const attempts: Array<[Person, Record<string, unknown>]> = [
      [ravi, { to: asha.id, messageId: share._id, lat: 1, lng: 1 }], // the viewer, not the sharer
      [asha, { to: eve.id, messageId: share._id, lat: 1, lng: 1 }], // a share of another chat
      [eve, { to: ravi.id, messageId: share._id, lat: 1, lng: 1 }],
      [asha, { to: ravi.id, messageId: text._id, lat: 1, lng: 1 }],
      [asha, { to: ravi.id, messageId: share._id, lat: "12", lng: 1 }],
      [asha, { to: ravi.id, messageId: share._id, lat: 91, lng: 1 }],
    ];
    for (const [who, payload] of attempts) {
      expect(await askRaw(who.socket, "location:live", payload)).toMatchObject({ success: false });
    }
    // A refusal alone does not show that nothing was relayed, so the recorders are read only after
    // both sockets have settled.
    await settle(ravi.socket, eve.socket);
    expect(atRavi).toEqual([]);
    expect(atEve).toEqual([]);
  });
});
