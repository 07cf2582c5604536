// How long a node takes to stop on SIGTERM while an overload is still under way: two nodes on one
// PostgreSQL and one Redis (BENCH_DATABASE_URL, BENCH_REDIS_URL), every pair across them, sending on
// a schedule far above what they store (BENCH_OVERLOAD_RATE msg/s) for BENCH_OVERLOAD_S seconds;
// then node A gets SIGTERM with the load still on, and the time until its process is gone is
// printed, against the stop limit the server sets itself (8 s). Bounded: a node still up after
// BENCH_STOP_WAIT_S seconds is killed and reported as such.
import { cluster } from "./cluster_target.js";
import { LoadPool } from "./load_pool.js";

const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? "";
const REDIS_URL = process.env.BENCH_REDIS_URL ?? "";
const RATE = Number(process.env.BENCH_OVERLOAD_RATE) || 30_000;
const OVERLOAD_S = Number(process.env.BENCH_OVERLOAD_S) || 8;
const STOP_WAIT_S = Number(process.env.BENCH_STOP_WAIT_S) || 60;

if (!DATABASE_URL || !REDIS_URL) {
  console.log("stop_after_overload: set BENCH_DATABASE_URL (PostgreSQL) and BENCH_REDIS_URL to run it");
  process.exit(0);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const target = await cluster(
  { databaseUrl: DATABASE_URL, redisUrl: REDIS_URL, pairsPerNode: 25 },
  "2 nodes, every pair across nodes",
  2,
  "across",
);
try {
  // The CPU read at the end of the load is node B's: node A is gone by then.
  const survivor = target.servers[1]!.pid;
  const pool = await LoadPool.start({ ...target, pid: survivor, pids: [survivor] }, 6);
  try {
    const load = pool.run({
      kind: "rate",
      rate: RATE,
      durationMs: (OVERLOAD_S + STOP_WAIT_S) * 1000,
      drainMs: 0,
    });
    void load.catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, OVERLOAD_S * 1000));
    const pid = target.servers[0]!.pid;
    const signalledAt = performance.now();
    process.kill(pid, "SIGTERM");
    while (alive(pid) && performance.now() - signalledAt < STOP_WAIT_S * 1000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const seconds = (performance.now() - signalledAt) / 1000;
    console.log(
      alive(pid)
        ? `after ${OVERLOAD_S} s at ${RATE} msg/s offered: node A still up ${STOP_WAIT_S} s after SIGTERM`
        : `after ${OVERLOAD_S} s at ${RATE} msg/s offered: node A gone ${seconds.toFixed(2)} s after SIGTERM (its stop limit 8 s: ${(seconds / 8).toFixed(2)}×)`,
    );
  } finally {
    pool.stop();
  }
} finally {
  await target.stop();
}
// The load's own timers would still read the CPU of nodes that are gone.
process.exit(0);
