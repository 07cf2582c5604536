// Messages across nodes against messages within one, and several nodes against one, all in one run
// on one PostgreSQL and one Redis (BENCH_DATABASE_URL, BENCH_REDIS_URL; each target in a fresh schema).
// Every node is the real server in a process of its own; the load comes from the processes of
// load_pool.ts, each pair's sender and recipient connected to the nodes its layout names:
//   one node            every pair on it (the baseline of the scaling);
//   2 nodes, within     each pair on one node, the pairs spread over both;
//   2 nodes, across     each pair's sender on one node and its recipient on the other;
//   N nodes, random     sender and recipient each on a node drawn at random (N−1)/N of them across.
// Prints each layout's closed-loop rate (BENCH_WINDOW in flight per sender), the p99 at fixed offered
// loads for within and across, and the ratios of the goals. Bounded in time; `npm run bench`.
import { readdirSync, readFileSync } from "node:fs";
import { cluster, type Layout } from "./cluster_target.js";
import { LoadPool, percentile, type PhaseTotals } from "./load_pool.js";

const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? "";
const REDIS_URL = process.env.BENCH_REDIS_URL ?? "";
const PAIRS_PER_NODE = Number(process.env.BENCH_PAIRS_PER_NODE) || 25;
const WINDOW = Number(process.env.BENCH_WINDOW) || 16;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const WORKERS_PER_NODE = Number(process.env.BENCH_WORKERS_PER_NODE) || 3;
const RATES = (process.env.BENCH_RATES ?? "1000,5000").split(",").map(Number);
const DRAIN_MS = 5000;
const MOST_NODES = Number(process.env.BENCH_MOST_NODES) || 4;
// Processes whose CPU each layout reports beside the nodes' (Redis, PostgreSQL's postmaster with
// its backends), to tell what limits the scaling: "name=pid,name=pid".
const WATCHED = (process.env.BENCH_WATCH ?? "")
  .split(",")
  .filter(Boolean)
  .map((entry) => {
    const [name, pid] = entry.split("=");
    return { name: name!, pid: Number(pid) };
  });

if (!DATABASE_URL || !REDIS_URL) {
  console.log("node_scaling: set BENCH_DATABASE_URL (PostgreSQL) and BENCH_REDIS_URL to run it");
  process.exit(0);
}

/** CPU seconds of a process and all of its children (a postmaster's backends). */
function treeCpuSeconds(root: number): number {
  let total = 0;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const pid = Number(entry);
      if (pid !== root && Number(fields[1]) !== root) continue;
      total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      // Ended meanwhile.
    }
  }
  return total;
}

interface Run {
  name: string;
  nodes: number;
  rate: number;
  p99: number;
  serverCpu: number;
  busiestLoadCpu: number;
  /** Share of a core each watched process used during the closed-loop phase. */
  watchedCpu: string[];
  /** p99 send→recipient at each offered rate, an unfinished message counting as never arriving. */
  p99At: Map<number, { p99: number; unfinished: number; sent: number }>;
}

function p99Of(totals: PhaseTotals): number {
  const all = totals.latencies.sort((a, b) => a - b);
  for (let i = 0; i < totals.unfinished; i++) all.push(Infinity);
  return percentile(all, 99);
}

async function measure(name: string, nodes: number, layout: Layout, rates: number[]): Promise<Run> {
  const target = await cluster(
    { databaseUrl: DATABASE_URL, redisUrl: REDIS_URL, pairsPerNode: PAIRS_PER_NODE },
    name,
    nodes,
    layout,
  );
  try {
    const pool = await LoadPool.start(target, WORKERS_PER_NODE * nodes);
    try {
      // A short run first, not reported: the first messages pay for JIT and caches.
      await pool.run({ kind: "rate", rate: 500, durationMs: 1000, drainMs: DRAIN_MS });
      // The closed loop before the fixed rates: an overloaded rate leaves work behind it.
      const watchedAtStart = WATCHED.map((w) => treeCpuSeconds(w.pid));
      const watchedAtEnd = new Promise<number[]>((resolve) =>
        setTimeout(() => resolve(WATCHED.map((w) => treeCpuSeconds(w.pid))), SECONDS * 1000),
      );
      const totals = await pool.run({
        kind: "window",
        window: WINDOW,
        durationMs: SECONDS * 1000,
        drainMs: DRAIN_MS,
      });
      const ended = await watchedAtEnd;
      const watchedCpu = WATCHED.map(
        (w, i) => `${w.name} ${(((ended[i]! - watchedAtStart[i]!) / SECONDS) * 100).toFixed(0)}%`,
      );
      const p99At: Run["p99At"] = new Map();
      for (const rate of rates) {
        const atRate = await pool.run({ kind: "rate", rate, durationMs: SECONDS * 1000, drainMs: DRAIN_MS });
        p99At.set(rate, { p99: p99Of(atRate), unfinished: atRate.unfinished, sent: atRate.sent });
      }
      return {
        name,
        nodes,
        rate: totals.done / SECONDS,
        p99: p99Of(totals),
        serverCpu: totals.serverCpu,
        busiestLoadCpu: totals.busiestLoadCpu,
        watchedCpu,
        p99At,
      };
    } finally {
      pool.stop();
    }
  } finally {
    await target.stop();
  }
}

// Within and across run next to each other, the layouts the ratio of goal 1 compares.
const within = await measure("2 nodes, every pair within its node", 2, "within", RATES);
const across = await measure("2 nodes, every pair across nodes", 2, "across", RATES);
const acrossOnly = process.env.BENCH_ACROSS_ONLY === "1";
const one = acrossOnly ? null : await measure("one node, pairs on it", 1, "within", []);
const random2 = acrossOnly ? null : await measure("2 nodes, random pairs", 2, "random", []);
const randomMost = acrossOnly
  ? null
  : await measure(`${MOST_NODES} nodes, random pairs`, MOST_NODES, "random", []);

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : "unfinished").padStart(10);
const pct = (share: number) => `${(share * 100).toFixed(0).padStart(4)}%`;
console.log(
  `node scaling: ${PAIRS_PER_NODE} pairs per node, ${WINDOW} in flight per sender, ${SECONDS} s per phase, ${WORKERS_PER_NODE} load workers per node`,
);
for (const r of [within, across, one, random2, randomMost]) {
  if (!r) continue;
  console.log(
    `${r.name.padEnd(38)} ${r.rate.toFixed(0).padStart(7)} msg/s  send→recipient p99 ${ms(r.p99)}   CPU of all nodes ${pct(r.serverCpu)}, busiest load worker ${pct(r.busiestLoadCpu)}${r.watchedCpu.length ? `, ${r.watchedCpu.join(", ")}` : ""}`,
  );
  for (const [rate, at] of r.p99At) {
    console.log(
      `  offered ${String(rate).padStart(5)} msg/s: p99 ${ms(at.p99)}, ${at.unfinished} of ${at.sent} unfinished`,
    );
  }
}
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? (a / b).toFixed(3) : "unbounded");
console.log(`across / within, msg/s: ${ratio(across.rate, within.rate)} (goal ≥ 0.8)`);
for (const rate of RATES) {
  const a = across.p99At.get(rate);
  const w = within.p99At.get(rate);
  if (a && w) console.log(`across / within, p99 at ${rate} msg/s: ${ratio(a.p99, w.p99)} (goal ≤ 1.5)`);
}
if (one && random2 && randomMost) {
  console.log(`2 nodes, random pairs / one node: ${ratio(random2.rate, one.rate)} (goal ≥ 1.8)`);
  console.log(
    `${MOST_NODES} nodes, random pairs / one node: ${ratio(randomMost.rate, one.rate)} (goal ≥ 3.2 for 4)`,
  );
}
