// Calls between phones behind carrier NAT go through the TURN server: coturn with the shipped
// settings (deploy/turn/turnserver.conf) and the secret the server shares with it.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "@velmo/harness";
import { expect, signIn, startVelmoServer, test, type VelmoServer } from "../support/index.js";
import {
  answerCall,
  expectConnected,
  expectGrowing,
  placeCall,
  readyForCalls,
  selectedCandidateTypes,
} from "./call_helpers.js";

/**
 * The file-level skips below apply to each test in this file, so a machine without this binary
 * reports the call test as skipped instead of failed.
 */
const TURNSERVER = "/usr/bin/turnserver";
const STUNCLIENT = "/usr/bin/turnutils_stunclient";
/**
 * Resolved from this module's own location, two levels up from e2e/tests, so the directory the run
 * is started from does not matter.
 */
const shippedConf = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../deploy/turn/turnserver.conf",
);

test.skip(!process.env.VELMO_IN_NETNS, "WebRTC between local pages connects only in the loopback namespace");
test.skip(!fs.existsSync(TURNSERVER), "coturn is not installed (apt-get install -y coturn)");

/** Whether coturn answers a STUN binding request on the port (the tool retries: bounded here). */
function turnAnswers(port: number): boolean {
  // A run that exceeds two seconds is killed and leaves status null, which counts as no answer, as
  // does a tool that cannot be started.
  return (
    spawnSync(STUNCLIENT, ["-p", String(port), "127.0.0.1"], { timeout: 2000, stdio: "ignore" }).status === 0
  );
}

/** coturn on loopback with the shipped settings; the machine's own addresses are its only peers here. */
async function startTurn(port: number, secret: string): Promise<{ child: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-turn-"));
  const conf = path.join(dir, "turnserver.conf");
  // The two settings are appended directly to the shipped text, so that file has to end with a
  // newline or the secret would join its last line. Mode 0600 keeps the copy readable by its owner
  // alone, because it holds the secret.
  fs.writeFileSync(
    conf,
    `${fs.readFileSync(shippedConf, "utf8")}static-auth-secret=${secret}\nrealm=velmo\n`,
    {
      mode: 0o600,
    },
  );
  const log = fs.openSync(path.join(dir, "turn.log"), "w");
  const child = spawn(
    TURNSERVER,
    [
      "-c",
      conf,
      "--listening-ip=127.0.0.1",
      "--relay-ip=127.0.0.1",
      `--listening-port=${port}`,
      "--allow-loopback-peers",
      "--allowed-peer-ip=127.0.0.1",
      "--no-tls",
      "--no-dtls",
      `--pidfile=${path.join(dir, "turnserver.pid")}`,
    ],
    { stdio: ["ignore", log, log] },
  );
  // The child has its own duplicate of the descriptor, so closing this one does not cut off its
  // log.
  fs.closeSync(log);
  try {
    // The exit code is checked first: a coturn that has already quit is not probed, and another
    // process answering on the port cannot pass for it.
    await expect
      .poll(() => child.exitCode === null && turnAnswers(port), { message: "coturn answers" })
      .toBe(true);
  } catch (error) {
    // On failure the caller gets no handle to the child, so it has to be stopped here.
    child.kill("SIGTERM");
    throw error;
  }
  return { child, dir };
}

test("a voice call connects with relays alone, through the TURN server the server names", async ({
  newUser,
}) => {
  // The same string goes to coturn's configuration and to TURN_SECRET; with two different values
  // coturn would reject the credentials.
  const secret = randomBytes(24).toString("hex");
  const port = await freePort();
  const turn = await startTurn(port, secret);
  let server: VelmoServer | undefined;
  try {
    server = await startVelmoServer({
      env: { TURN_URLS: `turn:127.0.0.1:${port}?transport=udp`, TURN_SECRET: secret },
    });
    const asha = await newUser({ name: "Asha", context: { baseURL: server.url } });
    const ravi = await newUser({ name: "Ravi", context: { baseURL: server.url } });
    await signIn(asha.page, asha.phone, asha.name);
    await signIn(ravi.page, ravi.phone, ravi.name);
    await readyForCalls(asha, { relayOnly: true });
    await readyForCalls(ravi, { relayOnly: true });

    await placeCall(asha, ravi, false);
    await answerCall(ravi, asha, false);
    for (const { page } of [asha, ravi]) await expectConnected(page);
    await expectGrowing(asha.page, (b) => b.inAudio, "Asha hears Ravi through the relay");
    await expectGrowing(ravi.page, (b) => b.inAudio, "Ravi hears Asha through the relay");
    // Growing audio alone would also fit a direct connection; a relay candidate at both ends shows
    // that the media went through TURN.
    expect(await selectedCandidateTypes(asha.page)).toEqual({ local: "relay", remote: "relay" });
  } finally {
    // The server is still undefined if its own start failed, while coturn is running by the time
    // the try begins.
    await server?.stop();
    turn.child.kill("SIGTERM");
    fs.rmSync(turn.dir, { recursive: true, force: true });
  }
});
