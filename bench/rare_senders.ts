// Many users each sending now and then, against the same load from fixed pairs, on one server
// process with the same load processes, in the same run. With fixed pairs every message after a
// pair's first finds its send rights (the recipient's row and the blocks) kept for 30 s; spread, each
// sender writes to a different person every time, so every message reads them again, as most do
// for a million users who send one message a minute each. For each rate of `BENCH_RATES` the fixed
// pairs run, then the spread senders, each for `BENCH_SECONDS` (open loop, as send_latency.ts), and
// the server's CPU per message of each is printed with the ratio spread / fixed. Bounded in count
// and time; `npx tsx bench/rare_senders.ts`.
import { LoadPool, percentile, type PhaseTotals } from "./load_pool.js";
import { velmoTarget } from "./send_targets.js";

const PAIRS = Number(process.env.BENCH_PAIRS) || 1000;
const RATES = (process.env.BENCH_RATES ?? "500,1000,2000").split(",").map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const DRAIN_MS = Number(process.env.BENCH_DRAIN_MS) || 5000;
const WORKERS = Number(process.env.BENCH_WORKERS) || 8;

interface Figures {
  done: number;
  unfinished: number;
  p50: number;
  p99: number;
  cpuUsPerMessage: number;
}

function figures(totals: PhaseTotals): Figures {
  const sorted = totals.latencies.sort((a, b) => a - b);
  return {
    done: totals.done,
    unfinished: totals.unfinished,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    cpuUsPerMessage: (totals.serverCpu * SECONDS * 1e6) / Math.max(1, totals.sent),
  };
}

const line = (label: string, f: Figures) =>
  `  ${label.padEnd(34)} ${String(f.done).padStart(6)} done ${String(f.unfinished).padStart(5)} unfinished   send→recipient p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms   server CPU ${f.cpuUsPerMessage.toFixed(0).padStart(5)} µs a message`;

const target = await velmoTarget(PAIRS, "Velmo (SQLite, one process)");
const results: Array<{ rate: number; fixed: Figures; spread: Figures }> = [];
try {
  const pool = await LoadPool.start(target, WORKERS);
  try {
    // Warm-up, not reported: the fixed pairs' rights are read once and kept from here on.
    await pool.run({ kind: "rate", rate: RATES[0]!, durationMs: 1000, drainMs: DRAIN_MS });
    for (const rate of RATES) {
      const phase = { kind: "rate" as const, rate, durationMs: SECONDS * 1000, drainMs: DRAIN_MS };
      const fixed = figures(await pool.run(phase));
      const spread = figures(await pool.run({ ...phase, spread: true }));
      results.push({ rate, fixed, spread });
    }
  } finally {
    pool.stop();
  }
} finally {
  await target.stop();
}
console.log(
  `rare senders: ${PAIRS * 2} users in ${PAIRS} pairs, ${SECONDS} s per rate, up to ${DRAIN_MS} ms to finish, ${WORKERS} load workers`,
);
for (const r of results) {
  console.log(`${r.rate} msg/s`);
  console.log(line("fixed pairs (send rights kept)", r.fixed));
  console.log(line("spread (a new recipient each time)", r.spread));
  console.log(
    `  server CPU a message, spread / fixed: ${(r.spread.cpuUsPerMessage / r.fixed.cpuUsPerMessage).toFixed(2)}`,
  );
}
