// Message send→acknowledgement latency and throughput between two users on one real server.
// Bounded in count and time; prints its figures. Run with `npm run bench`.
import type { Socket } from "socket.io-client";
import { connect, send } from "./bench_socket.js";
import { signInByApi, startServerProcess } from "./server_process.js";

/**
 * Number() gives NaN for an unset or non-numeric variable, so || picks the default; a value of 0
 * falls back to 300 as well.
 */
const LATENCY_MESSAGES = Number(process.env.BENCH_LATENCY_MESSAGES) || 300;
const THROUGHPUT_MESSAGES = Number(process.env.BENCH_THROUGHPUT_MESSAGES) || 3000;
const WINDOW = Number(process.env.BENCH_WINDOW) || 64;
const PHASE_LIMIT_MS = Number(process.env.BENCH_PHASE_LIMIT_MS) || 20_000;

/**
 * Expects ascending input and picks an existing sample without interpolating: with 300 samples p50
 * reads index 150. The min matters at p = 100, where the product equals the length and would point
 * one past the end.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function describe(label: string, samples: number[]): string {
  // Sorts a copy, so the caller's array keeps its arrival order.
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(2).padStart(8);
  return `${label.padEnd(24)} n=${String(sorted.length).padStart(5)}  p50 ${f(percentile(sorted, 50))} ms  p95 ${f(
    percentile(sorted, 95),
  )} ms  p99 ${f(percentile(sorted, 99))} ms  max ${f(sorted[sorted.length - 1] ?? NaN)} ms`;
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  const sockets: Socket[] = [];
  try {
    const alice = await signInByApi(server, "9000000001");
    const bob = await signInByApi(server, "9000000002");
    const aliceSocket = await connect(server.url, alice.token);
    const bobSocket = await connect(server.url, bob.token);
    sockets.push(aliceSocket, bobSocket);

    // Delivery: when Bob's socket sees each message, keyed by its text.
    const sentAt = new Map<string, number>();
    // Both phases share this array through the listener, which keeps pushing into the same
    // instance.
    const delivery: number[] = [];
    let delivered = 0;
    bobSocket.on("message:new", (payload: { text?: unknown; message?: { text?: unknown } }) => {
      const text = String(payload.message?.text ?? payload.text ?? "");
      const start = sentAt.get(text);
      // Warm-up texts are never put in the map, so they are skipped here. Deleting an entry once
      // it is matched keeps a repeated event from counting twice.
      if (start === undefined) return;
      delivered += 1;
      delivery.push(performance.now() - start);
      sentAt.delete(text);
    });

    // Warm-up: the first messages pay for prepared statements and JIT.
    for (let i = 0; i < 20; i++) await send(aliceSocket, bob.id, `warm ${i}`, `warm_${i}`);

    // 1. Latency: one message at a time.
    const ackLatency: number[] = [];
    const latencyDeadline = performance.now() + PHASE_LIMIT_MS;
    for (let i = 0; i < LATENCY_MESSAGES && performance.now() < latencyDeadline; i++) {
      const text = `latency ${i}`;
      const start = performance.now();
      // Stored before the send, because Bob's event can arrive ahead of Alice's acknowledgement.
      sentAt.set(text, start);
      const ack = await send(aliceSocket, bob.id, text, `lat_${i}`);
      // A refusal ends the run here, while the throughput phase only counts refusals.
      if (!ack.success) throw new Error(`message refused: ${String(ack.message)}`);
      ackLatency.push(performance.now() - start);
    }
    // Gives the last deliveries time to arrive before their samples are taken.
    await new Promise((r) => setTimeout(r, 200));
    // Empties the array in place, so the listener goes on filling it for the next phase.
    const latencyDelivery = delivery.splice(0);

    // 2. Throughput: a window of messages in flight.
    let next = 0;
    let acked = 0;
    let refused = 0;
    delivered = 0;
    const throughputStart = performance.now();
    const throughputDeadline = throughputStart + PHASE_LIMIT_MS;
    const lane = async () => {
      // The deadline is checked only before a send, so messages already in flight are still
      // awaited.
      while (next < THROUGHPUT_MESSAGES && performance.now() < throughputDeadline) {
        // No await separates the check from the increment, so two lanes cannot take the same
        // index.
        const i = next++;
        const text = `bulk ${i}`;
        sentAt.set(text, performance.now());
        const ack = await send(aliceSocket, bob.id, text, `bulk_${i}`);
        if (ack.success) acked += 1;
        else refused += 1;
      }
    };
    await Promise.all(Array.from({ length: WINDOW }, lane));
    // Taken before the pause below, so waiting for late deliveries does not lower the reported
    // rate.
    const elapsedS = (performance.now() - throughputStart) / 1000;
    await new Promise((r) => setTimeout(r, 500));

    console.log(`Velmo message benchmark (server on ${server.url}, SQLite, one node)`);
    console.log(describe("send→ack, one at a time", ackLatency));
    console.log(describe("send→recipient", latencyDelivery));
    console.log(
      `throughput, window ${WINDOW}: ${acked} acked${refused ? `, ${refused} refused` : ""} in ${elapsedS.toFixed(
        2,
      )} s = ${(acked / elapsedS).toFixed(0)} msg/s; ${delivered} delivered to the recipient`,
    );
    console.log(describe("send→recipient, loaded", delivery));
  } finally {
    for (const socket of sockets) socket.disconnect();
    await server.stop();
  }
}

await main();
