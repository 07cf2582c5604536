/*
 * Checks that stopping the server loses no message a sender was told had been accepted. Load comes
 * from `sendUntilClosed`, whose lists of acknowledged texts are compared with what a newly started
 * server on the same data folder returns. The stop is driven three ways: by calling
 * `stopGracefully` in this process, by SIGTERM to a spawned server, and by repeated signals to one
 * started through npm. A last test runs a postponed task after the server has closed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { io as ioClient } from "socket.io-client";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ask, messagesOf, person, type Person } from "./realtime/chat_test_support.js";
import { spawnServer, type ServerProcess } from "./server_process_test_support.js";
import { stopGracefully } from "./shutdown.js";
import {
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
} from "./test_support.js";

/**
 * Shared by both servers of the first test, so the second reads what the first stored.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-stop-"));
let server: TestServer | undefined;

afterAll(async () => {
  closeSockets();
  await server?.close();
  // The server's own `close` keeps a folder passed in as DATA_DIR, so it is removed here, after
  // the close.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Sends numbered texts, up to `inFlight` at a time, until the socket goes; gives what was acknowledged. */
async function sendUntilClosed(
  from: Person,
  to: Pick<Person, "id">,
  inFlight: number,
  acknowledged: string[] = [],
): Promise<string[]> {
  // All lanes share this counter. No await separates reading it from raising it, so two lanes
  // never send the same text: eight lanes start with 0 to 7.
  let n = 0;
  const lane = async () => {
    while (from.socket.connected) {
      const text = `${from.user.name} ${n++}`;
      // A rejected call becomes null, so a send cut off by the close counts as unacknowledged
      // instead of failing the whole run.
      const answer = await ask(from.socket, "message:send", {
        to: to.id,
        type: "text",
        text,
        tempId: text,
      }).catch(() => null);
      // The list belongs to the caller, who can watch it grow while the lanes are still sending.
      if (answer?.success) acknowledged.push(text);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return acknowledged;
}

describe("a graceful stop", () => {
  it("under load loses no acknowledged message and closes sockets so that clients reconnect", async () => {
    server = await startServer({ env: { DATA_DIR: dataDir } });
    const receiver = await person(server, "Ravi");
    const senders = await Promise.all(["Asha", "Bala", "Chitra"].map((name) => person(server!, name)));
    const reasons: string[] = [];
    // Attached before the load starts, so that no disconnect is missed.
    for (const s of senders) s.socket.on("disconnect", (reason) => reasons.push(reason));

    const lists: string[][] = senders.map(() => []);
    const sending = senders.map((s, i) => sendUntilClosed(s, receiver, 8, lists[i]));
    // Five acknowledgements per sender show that traffic flows both before and at the stop, as the
    // lanes keep sending.
    await eventually(() => lists.every((list) => list.length >= 5), 30_000);
    await stopGracefully(server.app, { settleMs: 2000, finishMs: 3000 });
    // Settles once the sockets are down and each lane has seen its last answer or failure.
    const acknowledged = await Promise.all(sending);
    expect(acknowledged.flat().length).toBeGreaterThan(0);
    // A dropped transport, not a server's farewell: socket.io-client reconnects by itself after it.
    expect(reasons).toEqual(["transport close", "transport close", "transport close"]);

    closeSockets();
    server = await startServer({ env: { DATA_DIR: dataDir } });
    for (const [i, sender] of senders.entries()) {
      const stored = new Set((await messagesOf(server, receiver, sender)).map((m) => m.text));
      // Checks one direction only: a text may be stored without its acknowledgement having
      // arrived, but not the reverse.
      expect(acknowledged[i]!.filter((text) => !stored.has(text))).toEqual([]);
    }
  }, 90_000);

  it("on SIGTERM the server process ends its sockets and exits by itself, not by the stop's time limit", async () => {
    const serverDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-sigterm-"));
    const server = await spawnServer(serverDir);
    try {
      const { token } = await signIn(server, newPhone());
      const socket = ioClient(server.url, {
        transports: ["websocket"],
        auth: { token },
        forceNew: true,
        reconnection: false,
      });
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      // Listens before the signal goes out, since the disconnect could otherwise pass unheard.
      const closed = new Promise((resolve) => socket.once("disconnect", resolve));
      server.child.kill("SIGTERM");
      expect(await closed).toBe("transport close");
      expect(await server.exited).toBe(0);
    } finally {
      // Matters when an expectation failed early; after a normal exit there is no process left to
      // kill.
      server.child.kill("SIGKILL");
      fs.rmSync(serverDir, { recursive: true, force: true });
    }
  }, 90_000);
});

/** Whether any process is left in the process group `pgid`. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests existence; the negative number addresses the group.
    // With no member left the call throws, which gives false.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("stopping the server started as `npm start` starts it", () => {
  const ROUNDS = 10;
  // Odd rounds signal the whole process group, as a terminal's Ctrl-C or a service manager does:
  // then npm relays a signal the server has already had.
  const signalOf = (round: number, server: ServerProcess) =>
    round % 2 === 0 ? server.child.kill("SIGTERM") : process.kill(-server.child.pid!, "SIGTERM");

  it(`under load drains and exits 0, ${ROUNDS} times in a row, signalled alone or with its group`, async () => {
    // One folder serves all the rounds, so the server started at the end can be asked for the
    // messages of every round.
    const serverDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-npm-stop-"));
    const start = () =>
      spawnServer(serverDir, { MESSAGES_PER_SECOND: "100000" }, undefined, { viaNpm: true });
    let server = await start();
    try {
      const receiver = await signIn(server, newPhone(), "Ravi");
      const senders: SignedIn[] = [];
      for (const name of ["Asha", "Bala"]) senders.push(await signIn(server, newPhone(), name));
      const acknowledged: string[][] = senders.map(() => []);
      const outcomes: Array<{ code: number | null; reasons: string[]; leftBehind: boolean }> = [];
      for (let round = 0; round < ROUNDS; round++) {
        if (round > 0) server = await start();
        const people: Person[] = [];
        for (const s of senders) people.push({ ...s, id: s.user.id, socket: await connect(server, s.token) });
        const reasons: string[] = [];
        for (const p of people) p.socket.on("disconnect", (reason) => reasons.push(reason));
        // The lists grow across rounds, so progress is measured from here: a sender with 12
        // acknowledged texts must reach 17 before this round's signal.
        const before = acknowledged.map((list) => list.length);
        const sending = people.map((p, i) =>
          sendUntilClosed(p, { id: receiver.user.id }, 4, acknowledged[i]),
        );
        await eventually(() => acknowledged.every((list, i) => list.length >= before[i]! + 5), 30_000);
        signalOf(round, server);
        const code = await server.exited;
        // The compiler's helper processes may take a moment to follow; a server left running stays.
        const leftBehind = await eventually(() => !groupAlive(server.child.pid!), 5000).then(
          () => false,
          () => true,
        );
        // A server left running after npm ended would keep the senders going.
        if (leftBehind) process.kill(-server.child.pid!, "SIGKILL");
        await Promise.all(sending);
        // Outcomes are gathered and compared after the loop, so a failure shows the exit code,
        // reasons and leftovers of every round together.
        outcomes.push({ code, reasons, leftBehind });
        closeSockets();
      }
      expect(outcomes).toEqual(
        outcomes.map(() => ({ code: 0, reasons: ["transport close", "transport close"], leftBehind: false })),
      );

      server = await start();
      for (const [i, sender] of senders.entries()) {
        const stored = new Set(
          (await messagesOf(server, receiver, { id: sender.user.id })).map((m) => m.text),
        );
        expect(acknowledged[i]!.filter((text) => !stored.has(text))).toEqual([]);
      }
    } finally {
      // Checked first because signalling a group that is gone throws, which would skip removing
      // the folder.
      if (groupAlive(server.child.pid!)) process.kill(-server.child.pid!, "SIGKILL");
      fs.rmSync(serverDir, { recursive: true, force: true });
    }
  }, 240_000);
});

describe("work put off past a close", () => {
  it("a dropped connection's call grace, run after the server closed, asks nothing of it", async () => {
    // Collects the tasks the server schedules instead of running them, so the test decides when
    // the grace ends.
    const later: Array<() => unknown> = [];
    const closing = await startServer({
      tweak: (config) => {
        config.schedule = (task) => later.push(task);
      },
    });
    const asha = await signIn(closing, newPhone(), "Asha");
    const socket = ioClient(closing.url, {
      transports: ["websocket"],
      auth: { token: asha.token },
      forceNew: true,
      reconnection: false,
    });
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    // A network drop, not a deliberate disconnect: the call ends only after the grace.
    socket.io.engine.close();
    // The queued task shows that the server has noticed the drop; closing earlier could leave
    // nothing to run.
    await eventually(() => later.length === 1);
    const errors = vi.spyOn(closing.app.log, "error");
    await closing.close();
    // Runs the grace by hand after the close, the order under test. An error it throws fails the
    // test here, one it logs is caught by the spy below.
    await later[0]!();
    expect(errors).not.toHaveBeenCalled();
  });
});
