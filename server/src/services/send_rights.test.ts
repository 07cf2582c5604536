/*
 * Checks that what the server remembers of a pair's right to message gives way when a block, an
 * unblock or an account deletion changes it. Each test first sends a message that succeeds, so
 * that an answer is kept, then makes the change and sends again. The changes go through the HTTP
 * API, except in the last test, which writes to the database directly and lets the kept answer
 * grow old. The tests share one server, whose time stands still until a test moves `clock`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Refusal } from "../refusals.js";
import { api, closeSockets, startServer, type TestServer } from "../test_support.js";
import { setBlocked } from "./blocks.js";
import { SEND_RIGHTS_TTL_MS } from "./send_rights.js";
import { askRaw, person, type Person } from "../realtime/chat_test_support.js";

let server: TestServer;
let clock = Date.UTC(2026, 5, 1, 10, 0, 0);

beforeAll(async () => {
  server = await startServer({
    tweak: (config) => {
      // A function that reads `clock` at each call, so a test can move the running server's time
      // by assigning to the variable.
      config.now = () => clock;
    },
  });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => closeSockets());

const send = (from: Person, to: Person, text: string) =>
  askRaw(from.socket, "message:send", { to: to.id, type: "text", text });
const block = (by: Person, other: Person, on: boolean) =>
  api(server, "POST", "/api/users/block", { userId: other.id, block: on }, by.token);

// The first message of a pair is what the server keeps its answer from; each change must undo it.
describe("what a chat may send, kept between messages", () => {
  it.each([
    ["the sender blocks", true],
    ["the recipient blocks", false],
  ])("stops at once when %s, and flows again after the unblock", async (_case, senderBlocks) => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    expect(await send(asha, ravi, "one")).toMatchObject({ success: true });
    // Messages "one" to "three" go from Asha to Ravi in both cases; only the side that sets the
    // block is swapped.
    const [blocker, blocked] = senderBlocks ? [asha, ravi] : [ravi, asha];
    expect(await block(blocker, blocked, true)).toMatchObject({ success: true });
    expect(await send(asha, ravi, "two")).toEqual({ success: false, message: Refusal.messageBlocked });
    // A block stops both directions whoever set it, so the reply is refused as well.
    expect(await send(ravi, asha, "back")).toEqual({ success: false, message: Refusal.messageBlocked });
    expect(await block(blocker, blocked, false)).toMatchObject({ success: true });
    // Passes only if no refusal from before the unblock is still in use.
    expect(await send(asha, ravi, "three")).toMatchObject({ success: true });
  });

  it("refuses a recipient who deleted their account since the last message", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    expect(await send(asha, ravi, "hello")).toMatchObject({ success: true });
    expect(await api(server, "POST", "/api/users/delete-account", undefined, ravi.token)).toEqual({
      success: true,
    });
    expect(await send(asha, ravi, "still there?")).toEqual({
      success: false,
      message: Refusal.accountDeleted,
    });
  });

  it("keeps one pair's block away from another pair of the same sender", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    const meera = await person(server, "Meera");
    // Both pairs get a kept answer before the block, so the last two sends show that it changes
    // Ravi's and leaves Meera's as it was.
    expect(await send(asha, ravi, "to ravi")).toMatchObject({ success: true });
    expect(await send(asha, meera, "to meera")).toMatchObject({ success: true });
    expect(await block(ravi, asha, true)).toMatchObject({ success: true });
    expect(await send(asha, meera, "meera again")).toMatchObject({ success: true });
    expect(await send(asha, ravi, "ravi again")).toEqual({ success: false, message: Refusal.messageBlocked });
  });

  it("reads the blocks again after a while, for a node that missed the change", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    expect(await send(asha, ravi, "one")).toMatchObject({ success: true });
    // Set behind this node's back, as on another node whose notice never arrived.
    await setBlocked(server.app.db, ravi.id, asha.id, true, clock);
    // Still allowed: the clock has not moved since "one", so its kept answer is used and the new
    // block goes unread.
    expect(await send(asha, ravi, "two")).toMatchObject({ success: true });
    // One millisecond past the lifetime of a kept answer, so the next send has to read the blocks
    // again and finds Ravi's.
    clock += SEND_RIGHTS_TTL_MS + 1;
    expect(await send(asha, ravi, "three")).toEqual({ success: false, message: Refusal.messageBlocked });
  });
});
