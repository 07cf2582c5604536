// Stored, acknowledged and delivered messages per second on one server process, against the
// baselines of relay_server.ts started in the same run: a bare Socket.IO relay, a relay speaking
// Velmo's five packets, and that relay with grouped SQLite writes. Prints each rate, its send→
// recipient latency, the CPU of the server and of the busiest load process, and Velmo's ratio to each
// baseline. With BENCH_DATABASE_URL, Velmo also runs on that PostgreSQL (in a schema of its own) and
// its ratio to the SQLite node is printed. Bounded in time; `npm run bench`.
import { LoadPool, percentile } from "./load_pool.js";
import { inFreshSchema } from "./postgres_schema.js";
import { relayTarget, velmoTarget, type Target } from "./send_targets.js";

const PAIRS = Number(process.env.BENCH_PAIRS) || 50;
const WINDOW = Number(process.env.BENCH_WINDOW) || 16;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const WORKERS = Number(process.env.BENCH_WORKERS) || 8;
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? "";
// For profiling runs: Velmo alone, and Node options for its server process only.
const VELMO_ONLY = process.env.BENCH_VELMO_ONLY === "1";
const SERVER_NODE_OPTIONS = process.env.BENCH_SERVER_NODE_OPTIONS ?? "";

const FIVE_PACKETS_NO_DATABASE = "relay of Velmo's 5 packets, no database";

interface Run {
  name: string;
  rate: number;
  p50: number;
  p99: number;
  serverCpu: number;
  busiestLoadCpu: number;
}

function velmo(name: string, env: Record<string, string> = {}): Promise<Target> {
  return velmoTarget(PAIRS, name, {
    ...env,
    ...(SERVER_NODE_OPTIONS ? { NODE_OPTIONS: SERVER_NODE_OPTIONS } : {}),
  });
}

async function measure(make: () => Promise<Target>): Promise<Run> {
  const target = await make();
  try {
    const pool = await LoadPool.start(target, WORKERS);
    try {
      const totals = await pool.run({
        kind: "window",
        window: WINDOW,
        durationMs: SECONDS * 1000,
        drainMs: 5000,
      });
      const sorted = totals.latencies.sort((a, b) => a - b);
      return {
        name: target.name,
        rate: totals.done / SECONDS,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        serverCpu: totals.serverCpu,
        busiestLoadCpu: totals.busiestLoadCpu,
      };
    } finally {
      pool.stop();
    }
  } finally {
    await target.stop();
  }
}

/** Velmo on PostgreSQL, in a fresh schema that goes when the run ends. */
function velmoOnPostgres(): Promise<Run> {
  return inFreshSchema(DATABASE_URL, (url) =>
    measure(() => velmo("Velmo (PostgreSQL, one process)", { DATABASE_URL: url })),
  );
}

const baselines = VELMO_ONLY
  ? []
  : [
      await measure(() => relayTarget("bare", "bare relay (3 packets, no database)", PAIRS)),
      await measure(() => relayTarget("five", FIVE_PACKETS_NO_DATABASE, PAIRS)),
      await measure(() => relayTarget("five-sqlite", "5-packet relay, grouped SQLite writes", PAIRS)),
    ];
const onSqlite = await measure(() => velmo("Velmo (SQLite, one process)"));
const onPg = DATABASE_URL ? await velmoOnPostgres() : null;
console.log(
  `send throughput: ${PAIRS} pairs, ${WINDOW} in flight per sender, ${SECONDS} s each, ${WORKERS} load workers`,
);
const pct = (share: number) => `${(share * 100).toFixed(0).padStart(3)}%`;
for (const r of [...baselines, onSqlite, ...(onPg ? [onPg] : [])]) {
  console.log(
    `${r.name.padEnd(42)} ${r.rate.toFixed(0).padStart(7)} msg/s   send→recipient p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms   CPU server ${pct(r.serverCpu)}, busiest load worker ${pct(r.busiestLoadCpu)}`,
  );
}
for (const baseline of baselines) {
  console.log(`Velmo / ${baseline.name}: ${(onSqlite.rate / baseline.rate).toFixed(3)}`);
}
// The store runs on a thread of its own, so one node should relay about as fast as no database.
const unstored = baselines.find((b) => b.name === FIVE_PACKETS_NO_DATABASE);
if (unstored) {
  const ratio = onSqlite.rate / unstored.rate;
  console.log(
    `goal: Velmo at least 0.9 × the ${FIVE_PACKETS_NO_DATABASE}: ${ratio.toFixed(3)}, ${ratio >= 0.9 ? "met" : "missed"}`,
  );
}
if (onPg) console.log(`Velmo on PostgreSQL / Velmo on SQLite: ${(onPg.rate / onSqlite.rate).toFixed(3)}`);
