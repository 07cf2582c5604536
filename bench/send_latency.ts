// Send→recipient latency at fixed offered loads, on one server process, against the 5-packet relay
// with grouped SQLite writes (relay_server.ts) in the same run. The senders keep a schedule (open
// loop), so a server that falls behind shows it in the latency instead of slowing the senders down.
// Each rate runs for a bounded time and then waits a bounded time for what is still in flight, which
// it reports as unfinished. Prints p50, p99 and max per rate, and the goal checks; `npm run bench`.
import { LoadPool, percentile, type PhaseTotals } from "./load_pool.js";
import { relayTarget, velmoTarget, type Target } from "./send_targets.js";

const PAIRS = Number(process.env.BENCH_PAIRS) || 50;
const RATES = (process.env.BENCH_RATES ?? "500,1000,2000,5000").split(",").map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS) || 3;
const DRAIN_MS = Number(process.env.BENCH_DRAIN_MS) || 5000;
const WORKERS = Number(process.env.BENCH_WORKERS) || 8;
// A short run at the lowest rate first, not reported: the first messages pay for JIT and caches.
const WARM_UP = { rate: Math.min(...RATES), durationMs: 1000 };

/** The goals: Velmo's p99 at one rate at most so many ms, and at another within a factor of the relay's. */
const P99_LIMIT = { rate: 1000, ms: 10 };
const P99_RATIO_LIMIT = { rate: 5000, ratio: 1.5 };

interface RatePoint {
  rate: number;
  totals: PhaseTotals;
  p50: number;
  p99: number;
  max: number;
}

/** Percentiles over every message sent, an unfinished one counting as never arriving. */
function ratePoint(rate: number, totals: PhaseTotals): RatePoint {
  const all = totals.latencies.sort((a, b) => a - b);
  for (let i = 0; i < totals.unfinished; i++) all.push(Infinity);
  return {
    rate,
    totals,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all[all.length - 1] ?? NaN,
  };
}

async function measure(make: () => Promise<Target>): Promise<{ name: string; points: RatePoint[] }> {
  const target = await make();
  try {
    const pool = await LoadPool.start(target, WORKERS);
    try {
      await pool.run({ kind: "rate", ...WARM_UP, drainMs: DRAIN_MS });
      const points: RatePoint[] = [];
      for (const rate of RATES) {
        points.push(
          ratePoint(
            rate,
            await pool.run({ kind: "rate", rate, durationMs: SECONDS * 1000, drainMs: DRAIN_MS }),
          ),
        );
      }
      return { name: target.name, points };
    } finally {
      pool.stop();
    }
  } finally {
    await target.stop();
  }
}

/** A latency as printed: an unfinished message has none. */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : "unfinished").padStart(10);
const pct = (share: number) => `${(share * 100).toFixed(0).padStart(3)}%`;

const runs = [
  await measure(() => relayTarget("five-sqlite", "5-packet relay, grouped SQLite writes", PAIRS)),
  await measure(() => velmoTarget(PAIRS)),
];
console.log(
  `send latency at a fixed offered load: ${PAIRS} pairs, ${SECONDS} s per rate, up to ${DRAIN_MS} ms to finish, ${WORKERS} load workers`,
);
for (const run of runs) {
  console.log(run.name);
  for (const p of run.points) {
    const t = p.totals;
    const lag = percentile(
      t.sendLags.sort((a, b) => a - b),
      99,
    );
    console.log(
      `  ${String(p.rate).padStart(5)} msg/s: ${String(t.sent).padStart(6)} sent, ${String(t.unfinished).padStart(5)} unfinished${t.refused ? `, ${t.refused} refused` : ""}` +
        `   send→recipient p50 ${ms(p.p50)}  p99 ${ms(p.p99)}  max ${ms(p.max)}` +
        `   CPU server ${pct(t.serverCpu)}, busiest load worker ${pct(t.busiestLoadCpu)}, send lag p99 ${lag.toFixed(1)} ms`,
    );
  }
}

const [relay, velmo] = runs as [(typeof runs)[0], (typeof runs)[0]];
const at = (run: typeof relay, rate: number) => run.points.find((p) => p.rate === rate);
const verdict = (met: boolean) => (met ? "met" : "missed");
const velmoAtLimit = at(velmo, P99_LIMIT.rate);
if (velmoAtLimit) {
  console.log(
    `goal: Velmo's p99 at ${P99_LIMIT.rate} msg/s at most ${P99_LIMIT.ms} ms: ${ms(velmoAtLimit.p99).trim()}, ${verdict(velmoAtLimit.p99 <= P99_LIMIT.ms)}`,
  );
}
const velmoAtRatio = at(velmo, P99_RATIO_LIMIT.rate);
const relayAtRatio = at(relay, P99_RATIO_LIMIT.rate);
if (velmoAtRatio && relayAtRatio) {
  const ratio = velmoAtRatio.p99 / relayAtRatio.p99;
  console.log(
    `goal: Velmo's p99 at ${P99_RATIO_LIMIT.rate} msg/s at most ${P99_RATIO_LIMIT.ratio} × the relay's: ` +
      `${ms(velmoAtRatio.p99).trim()} / ${ms(relayAtRatio.p99).trim()} = ${Number.isFinite(ratio) ? ratio.toFixed(2) : "unbounded"}, ${verdict(ratio <= P99_RATIO_LIMIT.ratio)}`,
  );
}
