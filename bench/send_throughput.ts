// Stored, acknowledged and delivered messages per second on one server process, against the
// baselines of relay_server.ts started in the same run: a bare Socket.IO relay, a relay speaking
// Velmo's five packets, and that relay with grouped SQLite writes. Prints each rate, its send→
// recipient latency, and Velmo's ratio to each baseline. Bounded in time; `npm run bench`.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { freePort } from "@velmo/harness";
import type { LoadJob, LoadPair, LoadResult } from "./send_load.js";
import { signInByApi, startServerProcess } from "./server_process.js";

const PAIRS = Number(process.env.BENCH_PAIRS) || 50;
const WINDOW = Number(process.env.BENCH_WINDOW) || 16;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const WORKERS = Number(process.env.BENCH_WORKERS) || 4;

interface Target {
  name: string;
  url: string;
  pairs: LoadPair[];
  needsStatus: boolean;
  stop(): Promise<void>;
}

async function velmoTarget(): Promise<Target> {
  const server = await startServerProcess();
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
    name: "Velmo (SQLite, one process)",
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

const runs = [
  await measure(() => relayTarget("bare", "bare relay (3 packets, no database)")),
  await measure(() => relayTarget("five", "relay of Velmo's 5 packets, no database")),
  await measure(() => relayTarget("five-sqlite", "5-packet relay, grouped SQLite writes")),
  await measure(velmoTarget),
];
console.log(
  `send throughput: ${PAIRS} pairs, ${WINDOW} in flight per sender, ${SECONDS} s each, ${WORKERS} load workers`,
);
for (const r of runs) {
  console.log(
    `${r.name.padEnd(42)} ${r.rate.toFixed(0).padStart(7)} msg/s   send→recipient p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms`,
  );
}
const velmo = runs[runs.length - 1]!;
for (const baseline of runs.slice(0, -1)) {
  console.log(`Velmo / ${baseline.name}: ${(velmo.rate / baseline.rate).toFixed(3)}`);
}
