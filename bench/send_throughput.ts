// Stored, acknowledged and delivered messages per second on one server process, against the
// baselines of relay_server.ts started in the same run: a bare Socket.IO relay, a relay speaking
// Velmo's five packets, and that relay with grouped SQLite writes. Prints each rate, its send→
// recipient latency, and Velmo's ratio to each baseline. With BENCH_DATABASE_URL, Velmo also runs
// on that PostgreSQL (in a schema of its own) and its ratio to the SQLite node is printed.
// Bounded in time; `npm run bench`.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { freePort } from "@velmo/harness";
import pg from "pg";
import type { LoadJob, LoadPair, LoadResult } from "./send_load.js";
import { signInByApi, startServerProcess } from "./server_process.js";

const PAIRS = Number(process.env.BENCH_PAIRS) || 50;
const WINDOW = Number(process.env.BENCH_WINDOW) || 16;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const WORKERS = Number(process.env.BENCH_WORKERS) || 4;
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? "";
// For profiling runs: Velmo alone, and Node options for its server process only.
const VELMO_ONLY = process.env.BENCH_VELMO_ONLY === "1";
const SERVER_NODE_OPTIONS = process.env.BENCH_SERVER_NODE_OPTIONS ?? "";

interface Target {
  name: string;
  url: string;
  pairs: LoadPair[];
  needsStatus: boolean;
  stop(): Promise<void>;
}

async function velmoTarget(name: string, env: Record<string, string> = {}): Promise<Target> {
  const server = await startServerProcess({
    ...env,
    ...(SERVER_NODE_OPTIONS ? { NODE_OPTIONS: SERVER_NODE_OPTIONS } : {}),
  });
  const pairs: LoadPair[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const sender = await signInByApi(server, `70000${String(i * 2).padStart(5, "0")}`);
    const receiver = await signInByApi(server, `70000${String(i * 2 + 1).padStart(5, "0")}`);
    pairs.push({
      senderAuth: { token: sender.token },
      receiverAuth: { token: receiver.token },
      receiverId: receiver.id,
    });
  }
  return {
    name,
    url: server.url,
    pairs,
    needsStatus: true,
    stop: () => server.stop(),
  };
}

async function relayTarget(mode: "bare" | "five" | "five-sqlite", name: string): Promise<Target> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("./relay_server.ts", import.meta.url)), mode, String(port)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve();
    });
    child.once("exit", () => reject(new Error(`relay ${mode} exited`)));
  });
  const pairs = Array.from({ length: PAIRS }, (_, i) => ({
    senderAuth: { userId: `s${i}` },
    receiverAuth: { userId: `r${i}` },
    receiverId: `r${i}`,
  }));
  return {
    name,
    url: `http://127.0.0.1:${port}`,
    pairs,
    needsStatus: mode !== "bare",
    stop: async () => {
      child.kill();
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}

/** Load from several processes, so that the clients are not what limits the rate. */
async function load(target: Target): Promise<{ rate: number; latencies: number[] }> {
  const share = Math.ceil(target.pairs.length / WORKERS);
  const loadScript = fileURLToPath(new URL("./send_load.ts", import.meta.url));
  const children = Array.from({ length: WORKERS }, () => fork(loadScript, { execArgv: ["--import", "tsx"] }));
  const next = (child: ChildProcess) =>
    new Promise<{ ready?: boolean; result?: LoadResult }>((resolve, reject) => {
      child.once("message", (m) => resolve(m as { ready?: boolean; result?: LoadResult }));
      child.once("exit", (code) => reject(new Error(`a load process exited with ${code}`)));
    });
  try {
    const ready = children.map(next);
    children.forEach((child, w) => {
      const job: LoadJob = {
        url: target.url,
        pairs: target.pairs.slice(w * share, (w + 1) * share),
        window: WINDOW,
        durationMs: SECONDS * 1000,
        needsStatus: target.needsStatus,
      };
      child.send(job);
    });
    await Promise.all(ready);
    const results = children.map(next);
    for (const child of children) child.send("go");
    const all = (await Promise.all(results)).map((m) => m.result!);
    const done = all.reduce((sum, r) => sum + r.done, 0);
    return { rate: done / SECONDS, latencies: all.flatMap((r) => r.latencies) };
  } finally {
    for (const child of children) child.kill();
  }
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function measure(
  make: () => Promise<Target>,
): Promise<{ name: string; rate: number; p50: number; p99: number }> {
  const target = await make();
  try {
    const { rate, latencies } = await load(target);
    return { name: target.name, rate, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
  } finally {
    await target.stop();
  }
}

async function onPostgres(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** Velmo on PostgreSQL, in a fresh schema that goes when the run ends. */
async function velmoOnPostgres(): Promise<Awaited<ReturnType<typeof measure>>> {
  const schema = `velmo_bench_${randomBytes(6).toString("hex")}`;
  await onPostgres(`CREATE SCHEMA ${schema}`);
  try {
    const url = new URL(DATABASE_URL);
    url.searchParams.set("options", `-c search_path=${schema}`);
    return await measure(() =>
      velmoTarget("Velmo (PostgreSQL, one process)", { DATABASE_URL: url.toString() }),
    );
  } finally {
    await onPostgres(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  }
}

const baselines = VELMO_ONLY
  ? []
  : [
      await measure(() => relayTarget("bare", "bare relay (3 packets, no database)")),
      await measure(() => relayTarget("five", "relay of Velmo's 5 packets, no database")),
      await measure(() => relayTarget("five-sqlite", "5-packet relay, grouped SQLite writes")),
    ];
const velmo = await measure(() => velmoTarget("Velmo (SQLite, one process)"));
const onPg = DATABASE_URL ? await velmoOnPostgres() : null;
console.log(
  `send throughput: ${PAIRS} pairs, ${WINDOW} in flight per sender, ${SECONDS} s each, ${WORKERS} load workers`,
);
for (const r of [...baselines, velmo, ...(onPg ? [onPg] : [])]) {
  console.log(
    `${r.name.padEnd(42)} ${r.rate.toFixed(0).padStart(7)} msg/s   send→recipient p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms`,
  );
}
for (const baseline of baselines) {
  console.log(`Velmo / ${baseline.name}: ${(velmo.rate / baseline.rate).toFixed(3)}`);
}
if (onPg) console.log(`Velmo on PostgreSQL / Velmo on SQLite: ${(onPg.rate / velmo.rate).toFixed(3)}`);
