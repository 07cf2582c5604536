// Upload throughput and the server's memory under parallel uploads.
//
// 1. One 20 MB file uploaded through /api/upload (multipart, streamed from disk) against a bare copy
//    of the same bytes from disk to disk on this machine, each repeated; the ratio of the medians.
// 2. Ten such uploads at once, with the server's resident memory sampled all along: it must stay
//    flat (streams, not buffers), far below the 200 MB the ten bodies hold together.
import { randomBytes } from "node:crypto";
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  openAsBlob,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { signInByApi, startServerProcess, type ServerProcess } from "./server_process.js";

const FILE_MB = Number(process.env.BENCH_UPLOAD_MB) || 20;
const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS) || 5;
const PARALLEL = Number(process.env.BENCH_UPLOAD_PARALLEL) || 10;
const SAMPLE_MS = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function bareCopy(source: string, target: string): Promise<number> {
  const started = performance.now();
  await pipeline(createReadStream(source), createWriteStream(target));
  const ms = performance.now() - started;
  rmSync(target, { force: true });
  return ms;
}

async function upload(server: ServerProcess, token: string, file: string): Promise<number> {
  const form = new FormData();
  form.append("file", await openAsBlob(file, { type: "application/pdf" }), "bench.pdf");
  const started = performance.now();
  const res = await fetch(`${server.url}/api/upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await res.json()) as { success: boolean; message?: string };
  const ms = performance.now() - started;
  if (!answer.success) throw new Error(`upload refused: ${answer.message}`);
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velmo-upload-bench-"));
  const file = join(dir, "bench.pdf");
  // A PDF by its first bytes, so the server's content check lets it in; random after that.
  writeFileSync(file, Buffer.concat([Buffer.from("%PDF-1.7\n"), randomBytes(FILE_MB * 1024 * 1024 - 9)]));
  const server = await startServerProcess({ MAX_UPLOAD_MB: String(FILE_MB + 5) });
  try {
    const { token } = await signInByApi(server, "9000000301");
    await upload(server, token, file); // warm-up: routes, plugins, disk cache
    await bareCopy(file, join(dir, "warm.bin"));

    const copies: number[] = [];
    const uploads: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      copies.push(await bareCopy(file, join(dir, `copy-${i}.bin`)));
      uploads.push(await upload(server, token, file));
    }
    const mbps = (ms: number) => FILE_MB / (ms / 1000);
    const copyMs = median(copies);
    const uploadMs = median(uploads);
    console.log(
      `bare disk copy, ${FILE_MB} MB     median ${copyMs.toFixed(1).padStart(8)} ms  ${mbps(copyMs).toFixed(0).padStart(6)} MB/s`,
    );
    console.log(
      `upload through server, ${FILE_MB} MB median ${uploadMs.toFixed(1).padStart(8)} ms  ${mbps(uploadMs).toFixed(0).padStart(6)} MB/s`,
    );
    console.log(
      `ratio upload/copy: ${(uploadMs / copyMs).toFixed(2)}x the time of a bare copy (${ROUNDS} rounds)`,
    );

    const idle = rssMb(server.pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), SAMPLE_MS);
    const started = performance.now();
    await Promise.all(Array.from({ length: PARALLEL }, () => upload(server, token, file)));
    const allMs = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(server.pid));
    console.log(
      `${PARALLEL} uploads at once: ${(allMs / 1000).toFixed(2)} s, ${((PARALLEL * FILE_MB) / (allMs / 1000)).toFixed(0)} MB/s in all`,
    );
    console.log(
      `server memory: idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, growth ${(peak - idle).toFixed(0)} MB ` +
        `while ${PARALLEL * FILE_MB} MB passed through (${(((peak - idle) / (PARALLEL * FILE_MB)) * 100).toFixed(1)}%)`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
