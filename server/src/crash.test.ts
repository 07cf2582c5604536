/*
 * Kills a server process with SIGKILL while six lanes of messages are being sent, then starts
 * another server on the same data folder. Sends are sorted into `acknowledged` and `unanswered` by
 * what the client heard before the kill. The first group must be found in the restarted server
 * under the same ids. Part of it and all of the second group are then sent again with their old
 * `tempId`, and no text may end up stored twice.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { MessageJson } from "@velmo/protocol";
import { afterAll, describe, expect, it } from "vitest";
import { ask, confirmDeliveries, messagesOf, type Person } from "./realtime/chat_test_support.js";
import { spawnServer } from "./server_process_test_support.js";
import {
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  type TestServer,
} from "./test_support.js";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-crash-"));
let restarted: TestServer | undefined;
afterAll(async () => {
  closeSockets();
  await restarted?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("kill -9 under load", () => {
  it("loses no acknowledged message, and a resend after the restart is stored once", async () => {
    const proc = await spawnServer(dataDir, { MESSAGES_PER_SECOND: "100000" });
    const people: Person[] = [];
    for (const name of ["Asha", "Ravi", "Bala", "Chitra"]) {
      const signed = await signIn(proc, newPhone(), name);
      const socket = await connect(proc, signed.token);
      confirmDeliveries(socket);
      people.push({ ...signed, id: signed.user.id, socket });
    }
    const acknowledged = new Map<string, { from: Person; to: Person; id: string }>();
    const unanswered: { from: Person; to: Person; tempId: string }[] = [];
    // Runs until the kill drops the socket. A rejected `ask` becomes null and counts as
    // unanswered: the message may have been stored with its answer lost, or never stored.
    const lane = async (from: Person, to: Person, lane: number) => {
      for (let i = 0; from.socket.connected; i++) {
        const tempId = `${from.user.name}-${lane}-${i}`;
        const answer = await ask(from.socket, "message:send", {
          to: to.id,
          type: "text",
          text: tempId,
          tempId,
        }).catch(() => null);
        if (answer?.success) acknowledged.set(tempId, { from, to, id: answer.message._id });
        else unanswered.push({ from, to, tempId });
      }
    };
    const [a, r, b, c] = people as [Person, Person, Person, Person];
    // Sender name and lane number together must be unique, since they form the `tempId`; Bala's
    // second lane is therefore 1, giving "Bala-1-0" beside "Bala-0-0".
    const lanes = [lane(a, r, 0), lane(a, r, 1), lane(r, a, 0), lane(b, c, 0), lane(c, b, 0), lane(b, a, 1)];
    await eventually(() => acknowledged.size >= 20, 30_000);
    proc.child.kill("SIGKILL");
    // The old process must be gone before a new server opens its data folder.
    await proc.exited;
    await Promise.all(lanes);
    closeSockets();
    expect(acknowledged.size).toBeGreaterThan(0);

    restarted = await startServer({ env: { DATA_DIR: dataDir } });
    const server = restarted;
    const storedIds = async () => {
      const ids = new Map<string, MessageJson>();
      for (const [x, y] of [
        [a, r],
        [b, c],
        [b, a],
      ] as const) {
        for (const m of await messagesOf(server, x, y)) ids.set(m._id, m);
      }
      return ids;
    };
    const before = await storedIds();
    for (const [tempId, sent] of acknowledged) {
      expect(before.get(sent.id)?.text, tempId).toBe(tempId);
    }

    // The app sends again what it has no answer for, and what it had one for if in doubt.
    for (const p of people) p.socket = await connect(server, p.token);
    const resends = [...acknowledged].slice(0, 20).map(([tempId, s]) => ({ from: s.from, to: s.to, tempId }));
    for (const { from, to, tempId } of [...resends, ...unanswered]) {
      const answer = await ask(from.socket, "message:send", {
        to: to.id,
        type: "text",
        text: tempId,
        tempId,
      });
      expect(answer.success).toBe(true);
      if (answer.success && acknowledged.has(tempId))
        expect(answer.message._id).toBe(acknowledged.get(tempId)!.id);
    }
    const after = await storedIds();
    const texts = [...after.values()].map((m) => m.text);
    // A resend stored as a new message would have its own id but the same text, making the set
    // smaller than the list.
    expect(texts.length).toBe(new Set(texts).size);
    for (const { tempId } of unanswered) expect(texts).toContain(tempId);
  }, 90_000);
});
