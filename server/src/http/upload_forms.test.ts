/*
 * Sends broken and whole multipart forms to a server process and checks its answers, its log
 * levels and the files it leaves on disk. A listener on the child's output parses the JSON log
 * lines into a shared array, from which the tests pick those of the latest upload by request id.
 * Log lines arrive apart from the HTTP answer, so the tests poll for them before judging. The
 * cases share one data directory and one user, which is why file counts are compared with a count
 * taken at the start of the test.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnServer, type ServerProcess } from "../server_process_test_support.js";
import { eventually, newPhone, signIn, type SignedIn } from "../test_support.js";

// The server runs as its own process so that the test reads the log lines it writes.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-forms-"));
let proc: ServerProcess;
let user: SignedIn;
const logLines: { level: number; msg: string; reqId?: string; req?: { url: string } }[] = [];

beforeAll(async () => {
  // The tests wait for info lines such as "request completed", so the level must be info. The high
  // hourly limit keeps the many uploads of one user from being refused as too many.
  proc = await spawnServer(dataDir, { LOG_LEVEL: "info", UPLOADS_PER_HOUR: "100000" });
  let pending = "";
  proc.child.stdout!.on("data", (chunk: Buffer) => {
    // A chunk may end in the middle of a line. The piece after the last newline waits for the next
    // chunk: '{"a":1}\n{"b' gives one line to parse and leaves '{"b' pending.
    const lines = (pending + chunk.toString()).split("\n");
    pending = lines.pop()!;
    for (const line of lines)
      if (line.startsWith("{")) logLines.push(JSON.parse(line) as (typeof logLines)[0]);
  });
  user = await signIn(proc, newPhone());
  // Starting a server process takes a while on a busy machine.
}, 60_000);
afterAll(async () => {
  proc.child.kill();
  // The process must have ended before its data directory is removed, or it could still be writing
  // there.
  await proc.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * These are the numeric levels of pino, Fastify's logger, where info is 30 and a higher number is
 * more severe.
 */
const WARN = 40;
const ERROR = 50;
/**
 * The blank line at the end closes the part's headers, so whatever a test appends is file content.
 */
const fileHead =
  'Content-Disposition: form-data; name="file"; filename="notes.txt"\r\nContent-Type: text/plain\r\n\r\n';
const uploadedFiles = () => fs.readdirSync(path.join(dataDir, "uploads"));

/** The log lines of the one request to /api/upload that the test made last. */
function linesOfLastUpload() {
  // The URL is looked up on the line that carries the request, and the request's other lines are
  // then found by their shared reqId.
  const started = logLines.filter((l) => l.req?.url === "/api/upload").at(-1);
  return logLines.filter((l) => l.reqId === started?.reqId);
}

describe("malformed upload forms", () => {
  it.each([
    [
      "no closing boundary",
      "multipart/form-data; boundary=XyZ",
      `--XyZ\r\n${fileHead}hello`,
      "The upload is incomplete: the form ends before its closing boundary",
    ],
    [
      "no boundary",
      "multipart/form-data",
      `--XyZ\r\n${fileHead}hello\r\n--XyZ--\r\n`,
      "The upload is not a valid form: its boundary is missing",
    ],
    [
      "a garbage body",
      "multipart/form-data; boundary=XyZ",
      "\u0000\u00ff garbage, no form at all",
      "The upload is incomplete: the form ends before its closing boundary",
    ],
    [
      "a part with no data",
      "multipart/form-data; boundary=XyZ",
      `--XyZ\r\n${fileHead}`,
      "The upload is incomplete: the form ends before its closing boundary",
    ],
    [
      "a part whose headers never end",
      "multipart/form-data; boundary=XyZ",
      `--XyZ\r\nContent-Disposition: form-data; name="file"; filename="notes.txt"\r\n`,
      "The upload is incomplete: the form ends before its closing boundary",
    ],
  ])("answers %s with 400 and what is wrong, logged as a warning", async (_case, type, body, message) => {
    const before = uploadedFiles().length;
    const res = await fetch(`${proc.url}/api/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${user.token}`, "Content-Type": type },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, message });
    // The answer can reach the test before the log line does, so the levels are read only after
    // the request's closing line is in.
    await eventually(() => linesOfLastUpload().some((l) => l.msg === "request completed"));
    const levels = linesOfLastUpload().map((l) => l.level);
    expect(levels).toContain(WARN);
    expect(levels.filter((l) => l >= ERROR)).toEqual([]);
    expect(uploadedFiles().length).toBe(before);
  });

  it("logs an upload the client broke off below error level and keeps none of it", async () => {
    const before = uploadedFiles().length;
    const socket = net.connect(Number(new URL(proc.url).port), "127.0.0.1");
    await new Promise<void>((resolve) => socket.once("connect", resolve));
    // The header promises 100000 bytes and little more than 4000 follow, so the server is still
    // waiting for the rest when the socket is destroyed.
    socket.write(
      [
        "POST /api/upload HTTP/1.1",
        "Host: 127.0.0.1",
        `Authorization: Bearer ${user.token}`,
        "Content-Type: multipart/form-data; boundary=XyZ",
        "Content-Length: 100000",
        "",
        `--XyZ\r\n${fileHead}${"a".repeat(4000)}`,
      ].join("\r\n"),
    );
    await eventually(() => linesOfLastUpload().some((l) => l.msg === "incoming request"));
    socket.destroy();
    // No answer can be read from a destroyed socket, so this log line is the sign that the server
    // noticed the break.
    await eventually(() => linesOfLastUpload().some((l) => /ended by the client/.test(l.msg)));
    expect(linesOfLastUpload().filter((l) => l.level >= ERROR)).toEqual([]);
    await eventually(() => uploadedFiles().length === before);
  });

  it("still stores a well-formed upload", async () => {
    // Only the closing boundary sets this body apart from the first malformed case.
    const res = await fetch(`${proc.url}/api/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${user.token}`, "Content-Type": "multipart/form-data; boundary=XyZ" },
      body: `--XyZ\r\n${fileHead}hello\r\n--XyZ--\r\n`,
    });
    expect(await res.json()).toMatchObject({ success: true, url: expect.stringMatching(/\.txt$/) });
  });
});
