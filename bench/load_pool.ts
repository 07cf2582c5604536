// Load from several processes (send_load.ts), so that the clients are not what limits the rate, and
// the CPU each side spent, so that a run shows which side did.
import { fork, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { LoadJob, LoadPhase, LoadReply, PhaseResult } from "./send_load.js";
import type { Target } from "./send_targets.js";

export interface PhaseTotals extends Omit<PhaseResult, "cpuMs"> {
  /** Share of one core the server used while the phase was sending. */
  serverCpu: number;
  /** Share of one core the busiest load process used then. */
  busiestLoadCpu: number;
}

// /proc/<pid>/stat counts in clock ticks, 100 a second on Linux.
const TICKS_PER_SECOND = 100;

/** CPU seconds a process has used so far (user and system). */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name in parentheses may hold spaces; the fields after it are fixed.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

export class LoadPool {
  private constructor(
    private readonly target: Target,
    private readonly children: ChildProcess[],
  ) {}

  /** Forks the load processes and connects every pair of the target. */
  static async start(target: Target, workers: number): Promise<LoadPool> {
    const script = fileURLToPath(new URL("./send_load.ts", import.meta.url));
    const count = Math.min(workers, target.pairs.length);
    const children = Array.from({ length: count }, () => fork(script, { execArgv: ["--import", "tsx"] }));
    const pool = new LoadPool(target, children);
    try {
      const share = Math.ceil(target.pairs.length / count);
      const ready = children.map((child) => pool.reply(child));
      children.forEach((child, w) => {
        const job: LoadJob = {
          url: target.url,
          pairs: target.pairs.slice(w * share, (w + 1) * share),
          needsStatus: target.needsStatus,
          firstPair: w * share,
          totalPairs: target.pairs.length,
        };
        child.send(job);
      });
      await Promise.all(ready);
    } catch (err) {
      pool.stop();
      throw err;
    }
    return pool;
  }

  async run(phase: LoadPhase): Promise<PhaseTotals> {
    const replies = this.children.map((child) => this.reply(child));
    const pids = this.target.pids ?? [this.target.pid];
    const serverCpu = () => sum(pids.map(cpuSeconds));
    const serverCpuAtStart = serverCpu();
    const sendingDone = new Promise<number>((resolve) =>
      setTimeout(() => resolve(serverCpu() - serverCpuAtStart), phase.durationMs),
    );
    for (const child of this.children) child.send(phase);
    const results = (await Promise.all(replies)).map((m) => (m as { result: PhaseResult }).result);
    const seconds = phase.durationMs / 1000;
    return {
      sent: sum(results.map((r) => r.sent)),
      done: sum(results.map((r) => r.done)),
      unfinished: sum(results.map((r) => r.unfinished)),
      refused: sum(results.map((r) => r.refused)),
      latencies: results.flatMap((r) => r.latencies),
      sendLags: results.flatMap((r) => r.sendLags),
      serverCpu: (await sendingDone) / seconds,
      busiestLoadCpu: Math.max(...results.map((r) => r.cpuMs)) / 1000 / seconds,
    };
  }

  stop(): void {
    for (const child of this.children) {
      if (child.connected) child.send("end");
      else child.kill();
    }
  }

  private reply(child: ChildProcess): Promise<LoadReply> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a load process exited with ${code}`));
      child.once("exit", onExit);
      child.once("message", (m) => {
        child.off("exit", onExit);
        resolve(m as LoadReply);
      });
    });
  }
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** The p-th percentile of samples already sorted ascending; NaN when there are none. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
