// Server memory held by idle sockets: a bare Socket.IO server and the real Velmo server, each in
// its own process, each loaded with the same number of idle WebSocket connections from several
// client processes. Prints bytes per socket (RSS and heap) and Velmo's ratio to the bare server.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "@velmo/harness";
import type { ClientJob } from "./idle_socket_client.js";
import { signInByApi, startServerProcess } from "./server_process.js";

const here = dirname(fileURLToPath(import.meta.url));
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 20_000);
const USERS = Number(process.env.BENCH_USERS ?? 300);
const PER_CLIENT = Number(process.env.BENCH_SOCKETS_PER_CLIENT ?? 5_000);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 5_000);
const CONNECT_LIMIT_MS = Number(process.env.BENCH_CONNECT_LIMIT_MS ?? 180_000);
// The sockets are opened in steps, with a reading after each; the figure is the slope of memory
// over sockets connected. The first step is not counted on its own, so neither what a server
// builds lazily nor the slack its start-up left (Velmo's sign-ins, a burst of handshakes) decides
// it, and one reading's step in the heap's growth is averaged out.
const STEPS = 4;
const OPEN_FILES = 65_536;
// Descriptors a server needs besides its sockets: the listener, the database, logs, the runtime.
const SPARE_FILES = 200;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Reading {
  rss: number;
  heapUsed: number;
}

/** A server process preloaded with heap_probe.mjs, read after a forced collection. */
class Probe {
  readonly file: string;
  private readonly dir: string;
  pid = 0;

  constructor() {
    this.dir = mkdtempSync(join(tmpdir(), "velmo-idle-"));
    this.file = join(this.dir, "heap.json");
  }

  env(): Record<string, string> {
    const options = [process.env.NODE_OPTIONS, `--import ${join(here, "heap_probe.mjs")}`];
    return { NODE_OPTIONS: options.filter(Boolean).join(" "), HEAP_PROBE_FILE: this.file };
  }

  openFileLimit(): number {
    const line = readFileSync(`/proc/${this.pid}/limits`, "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    return Number(line?.split(/\s+/)[3]);
  }

  async read(): Promise<Reading> {
    const before = Date.now();
    process.kill(this.pid, "SIGUSR2");
    for (let i = 0; i < 200; i++) {
      await sleep(50);
      try {
        const heap = JSON.parse(readFileSync(this.file, "utf8")) as { at: number; heapUsed: number };
        if (heap.at < before) continue;
        const status = readFileSync(`/proc/${this.pid}/status`, "utf8");
        const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
        return { rss: kb * 1024, heapUsed: heap.heapUsed };
      } catch {
        // not written yet
      }
    }
    throw new Error(`server ${this.pid} did not report its heap`);
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Opens `auths.length` sockets from client processes of at most PER_CLIENT sockets each. */
async function openSockets(url: string, auths: Record<string, string>[]) {
  const clients: ChildProcess[] = [];
  const replies: Promise<{ connected: number; failed: number }>[] = [];
  for (let start = 0; start < auths.length; start += PER_CLIENT) {
    const child = fork(join(here, "idle_socket_client.ts"), { execArgv: ["--import", "tsx"] });
    clients.push(child);
    replies.push(
      new Promise((resolve, reject) => {
        child.once("message", (m) => resolve(m as { connected: number; failed: number }));
        child.once("exit", (code) => reject(new Error(`client process ended (${code})`)));
      }),
    );
    const job: ClientJob = {
      url,
      auths: auths.slice(start, start + PER_CLIENT),
      concurrency: 50,
      deadlineMs: CONNECT_LIMIT_MS,
    };
    child.send(job);
  }
  const counts = await Promise.all(replies);
  return {
    connected: counts.reduce((n, c) => n + c.connected, 0),
    failed: counts.reduce((n, c) => n + c.failed, 0),
    async close() {
      await Promise.all(
        clients.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null) return resolve();
              c.removeAllListeners("exit");
              c.once("exit", () => resolve());
              c.send("stop");
              setTimeout(() => c.kill("SIGKILL"), 10_000).unref();
            }),
        ),
      );
    },
  };
}

interface Result {
  name: string;
  sockets: number;
  rssPerSocket: number;
  heapPerSocket: number;
}

/** The least-squares slope of y over x. */
function slope(points: { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((t, p) => t + p.x, 0) / n;
  const my = points.reduce((t, p) => t + p.y, 0) / n;
  const sxy = points.reduce((t, p) => t + (p.x - mx) * (p.y - my), 0);
  const sxx = points.reduce((t, p) => t + (p.x - mx) ** 2, 0);
  return sxy / sxx;
}

/** STEPS batches of sockets, each followed by a settle period and a reading. */
async function measure(
  name: string,
  url: string,
  probe: Probe,
  auth: (i: number) => Record<string, string>,
): Promise<Result> {
  const limit = probe.openFileLimit();
  const wanted = Math.min(SOCKETS, limit - SPARE_FILES);
  if (wanted < SOCKETS) {
    console.log(`${name}: open-file limit ${limit}, so ${wanted} sockets instead of ${SOCKETS}`);
  }
  const batches: Awaited<ReturnType<typeof openSockets>>[] = [];
  const readings: (Reading & { sockets: number })[] = [];
  let connected = 0;
  let failed = 0;
  const started = Date.now();
  for (let step = 1; step <= STEPS; step++) {
    const from = Math.floor(((step - 1) * wanted) / STEPS);
    const to = Math.floor((step * wanted) / STEPS);
    const batch = await openSockets(
      url,
      Array.from({ length: to - from }, (_, i) => auth(from + i)),
    );
    batches.push(batch);
    connected += batch.connected;
    failed += batch.failed;
    await sleep(SETTLE_MS);
    readings.push({ ...(await probe.read()), sockets: connected });
  }
  const took = (Date.now() - started) / 1000;
  await Promise.all(batches.map((b) => b.close()));
  const first = readings[0]!;
  const last = readings[readings.length - 1]!;
  console.log(
    `${name}: ${connected} sockets connected in ${STEPS} steps, ${took.toFixed(1)} s with the readings ` +
      `(${failed} failed); RSS ${mb(first.rss)} → ${mb(last.rss)}, ` +
      `heap ${mb(first.heapUsed)} → ${mb(last.heapUsed)} from the first step to the last`,
  );
  return {
    name,
    sockets: connected,
    rssPerSocket: slope(readings.map((r) => ({ x: r.sockets, y: r.rss }))),
    heapPerSocket: slope(readings.map((r) => ({ x: r.sockets, y: r.heapUsed }))),
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(2).padStart(6)} KB`;

async function bare(): Promise<Result> {
  const probe = new Probe();
  const port = await freePort();
  const script = join(here, "bare_socket_server.ts");
  const child = spawn(
    "sh",
    [
      "-c",
      `ulimit -n ${OPEN_FILES} 2>/dev/null; exec "$0" "$@"`,
      process.execPath,
      "--import",
      "tsx",
      script,
      String(port),
    ],
    { env: { ...process.env, ...probe.env() }, stdio: ["ignore", "pipe", "inherit"] },
  );
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on("data", (d: Buffer) => d.toString().includes("ready") && resolve());
      child.once("exit", (code) => reject(new Error(`bare server ended (${code})`)));
    });
    probe.pid = child.pid!;
    return await measure("bare Socket.IO", `http://127.0.0.1:${port}`, probe, () => ({}));
  } finally {
    process.off("exit", killOnExit);
    child.kill("SIGTERM");
    probe.remove();
  }
}

async function velmo(): Promise<Result> {
  const probe = new Probe();
  const server = await startServerProcess(probe.env(), OPEN_FILES);
  try {
    probe.pid = server.pid;
    // Sockets share the tokens of a few hundred users: one session per user serves many sockets.
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i++) {
      tokens.push((await signInByApi(server, `60000${String(i).padStart(5, "0")}`)).token);
    }
    return await measure("Velmo", server.url, probe, (i) => ({ token: tokens[i % tokens.length]! }));
  } finally {
    await server.stop();
    probe.remove();
  }
}

const baseline = await bare();
const real = await velmo();
console.log("");
for (const r of [baseline, real]) {
  console.log(
    `${r.name.padEnd(16)} ${String(r.sockets).padStart(6)} idle sockets  ` +
      `RSS ${kb(r.rssPerSocket)}/socket  heap ${kb(r.heapPerSocket)}/socket`,
  );
}
console.log(
  `Velmo / bare: RSS ${(real.rssPerSocket / baseline.rssPerSocket).toFixed(2)}x, ` +
    `heap ${(real.heapPerSocket / baseline.heapPerSocket).toFixed(2)}x`,
);
