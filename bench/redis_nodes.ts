// What several server nodes ask of Redis per message, simulated from one process: N Socket.IO
// servers, each with its own Redis clients and the Redis Streams adapter Velmo uses, exchange what
// Velmo's nodes exchange for each message sent, at a fixed offered rate spread over the nodes:
//   - the echo to the sender's other devices and the sender's "delivered" (broadcasts: one XADD
//     each, read back by every node from the stream);
//   - the recipient's "message:new" asking for an acknowledgement (a PUBLISH every node hears, and
//     each other node's count of the sockets it reached);
//   - the push decision's "is the recipient connected anywhere?" (fetchSockets: a NUMSUB for the
//     node count, a PUBLISH every node hears, and each other node's answer).
// The variant "without the presence look-up" leaves out the last, as a node that knew where each
// user is connected would. No socket is connected, so each broadcast reaches nobody and the
// Redis traffic is all that is measured. It prints, per node count, Redis's CPU (a share of its one
// core, read from /proc, so Redis must run on this machine), its commands and output bytes per
// message, and the message rate one Redis core would carry at that node count.
//
// BENCH_REDIS_URL names the Redis (required; a database of its own: the run deletes its stream).
// `npx tsx bench/redis_nodes.ts`.
import { randomBytes } from "node:crypto";
import { createAdapter } from "@socket.io/redis-streams-adapter";
import { createClient } from "redis";
import { Server } from "socket.io";
import { cpuSeconds } from "./load_pool.js";

const REDIS_URL = process.env.BENCH_REDIS_URL ?? "";
const NODE_COUNTS = (process.env.BENCH_NODES ?? "2,4,8,16").split(",").map(Number);
const RATE = Number(process.env.BENCH_RATE) || 500;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const USERS = Number(process.env.BENCH_USERS) || 100_000;
/** Past this many unanswered messages the run stops sending: Redis or this process fell behind. */
const MAX_PENDING = 20_000;
const TARGET_RATE = 16_700;

if (!REDIS_URL) {
  console.log("redis_nodes: set BENCH_REDIS_URL to a Redis on this machine to run it");
  process.exit(0);
}

type RedisClient = ReturnType<typeof createClient>;

async function redisInfo(client: RedisClient): Promise<Map<string, string>> {
  const text = await client.info();
  return new Map(
    text
      .split("\r\n")
      .filter((line) => line.includes(":"))
      .map((line) => [line.slice(0, line.indexOf(":")), line.slice(line.indexOf(":") + 1)]),
  );
}

const userId = (i: number) => i.toString(16).padStart(24, "0");

/** A message as Velmo hands it out, so that each packet weighs what Velmo's does. */
function messageJson(sender: string, receiver: string) {
  return {
    _id: randomBytes(12).toString("hex"),
    chatId: sender < receiver ? `${sender}_${receiver}` : `${receiver}_${sender}`,
    sender,
    receiver,
    type: "text",
    text: "On my way, see you at the station in ten minutes",
    mediaUrl: "",
    fileName: "",
    status: "sent",
    createdAt: new Date().toISOString(),
    replyToId: "",
    replyToText: "",
    replyToSender: "",
    forwarded: false,
    deleted: false,
    edited: false,
    starred: false,
    played: false,
    reactions: {},
    tempId: randomBytes(8).toString("hex"),
  };
}

interface SimNode {
  io: Server;
  client: RedisClient;
}

async function startNodes(count: number): Promise<SimNode[]> {
  const nodes: SimNode[] = [];
  for (let i = 0; i < count; i++) {
    const client = createClient({ url: REDIS_URL });
    client.on("error", () => {});
    await client.connect();
    const io = new Server();
    io.adapter(createAdapter(client));
    nodes.push({ io, client });
  }
  // Every node subscribes to the others' requests before the run starts.
  const deadline = Date.now() + 10_000;
  while ((await nodes[0]!.io.of("/").adapter.serverCount()) < count) {
    if (Date.now() > deadline) throw new Error(`only some of ${count} nodes subscribed`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return nodes;
}

async function stopNodes(nodes: SimNode[]): Promise<void> {
  for (const { io, client } of nodes) {
    await io.of("/").adapter.close();
    io.disconnectSockets(true);
    if (client.isOpen) await client.quit();
  }
}

/** Velmo's Redis traffic for one message sent from `node`; resolves once every answer is in. */
async function oneMessage(node: SimNode, withPresence: boolean, n: number): Promise<void> {
  const sender = userId(n % USERS);
  const receiver = userId((n * 7919 + 1) % USERS);
  const json = messageJson(sender, receiver);
  const { io } = node;
  io.to(`user:${sender}`).except(randomBytes(10).toString("base64url")).emit("message:new", json);
  const delivered = new Promise<void>((resolve) => {
    io.timeout(10_000)
      .to(`user:${receiver}`)
      .emit("message:new", json, () => resolve());
  });
  const presence = withPresence ? io.in(`user:${receiver}`).fetchSockets() : Promise.resolve([]);
  await Promise.all([delivered, presence]);
  io.to(`user:${sender}`).emit("message:status", {
    messageId: json._id,
    chatId: json.chatId,
    status: "delivered",
  });
}

interface Result {
  nodes: number;
  variant: string;
  done: number;
  unfinished: number;
  /** Redis's CPU time per message, from the first send until the last answer. */
  redisCpuUsPerMessage: number;
  /** Shares of one core over that time. */
  redisCpu: number;
  loadCpu: number;
  commandsPerMessage: number;
  outputBytesPerMessage: number;
  p50: number;
  p99: number;
}

async function run(
  count: number,
  withPresence: boolean,
  info: RedisClient,
  redisPid: number,
): Promise<Result> {
  const nodes = await startNodes(count);
  try {
    const latencies: number[] = [];
    let sent = 0;
    let done = 0;
    let pending = 0;
    const before = await redisInfo(info);
    const redisCpuBefore = cpuSeconds(redisPid);
    const loadCpuBefore = process.cpuUsage();
    const start = performance.now();
    const until = start + SECONDS * 1000;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        const due = Math.min(Math.floor(((now - start) / 1000) * RATE), RATE * SECONDS);
        while (sent < due && pending < MAX_PENDING) {
          const n = sent++;
          pending++;
          const at = performance.now();
          oneMessage(nodes[n % count]!, withPresence, n).then(
            () => {
              pending--;
              done++;
              latencies.push(performance.now() - at);
            },
            () => pending--,
          );
        }
        if (now < until) setTimeout(tick, 1);
        else resolve();
      };
      tick();
    });
    // What is still in flight gets up to 10 s more; the figures cover all of it.
    const drainUntil = performance.now() + 10_000;
    while (pending > 0 && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 20));
    const redisCpuSeconds = cpuSeconds(redisPid) - redisCpuBefore;
    const loadUsage = process.cpuUsage(loadCpuBefore);
    const elapsed = (performance.now() - start) / 1000;
    const after = await redisInfo(info);
    const delta = (key: string) => Number(after.get(key)) - Number(before.get(key));
    latencies.sort((a, b) => a - b);
    const pick = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
    return {
      nodes: count,
      variant: withPresence ? "Velmo today" : "without the presence look-up",
      done,
      unfinished: sent - done,
      redisCpuUsPerMessage: (redisCpuSeconds * 1e6) / Math.max(1, done),
      redisCpu: redisCpuSeconds / elapsed,
      loadCpu: (loadUsage.user + loadUsage.system) / 1e6 / elapsed,
      commandsPerMessage: delta("total_commands_processed") / Math.max(1, done),
      outputBytesPerMessage: delta("total_net_output_bytes") / Math.max(1, done),
      p50: pick(50),
      p99: pick(99),
    };
  } finally {
    await stopNodes(nodes);
  }
}

const info = createClient({ url: REDIS_URL });
await info.connect();
const redisPid = Number((await redisInfo(info)).get("process_id"));
const results: Result[] = [];
try {
  for (const count of NODE_COUNTS) {
    for (const withPresence of [true, false]) results.push(await run(count, withPresence, info, redisPid));
  }
} finally {
  await info.del("socket.io");
  await info.quit();
}
console.log(
  `Redis traffic of N nodes, simulated from one process: ${RATE} msg/s offered over all nodes for ${SECONDS} s, ${USERS} users`,
);
for (const r of results) {
  const perMessageCpuUs = r.redisCpuUsPerMessage;
  console.log(
    `${String(r.nodes).padStart(3)} nodes, ${r.variant.padEnd(28)} ${String(r.done).padStart(6)} done ${String(r.unfinished).padStart(5)} unfinished  answers p50 ${r.p50.toFixed(1).padStart(6)} ms p99 ${r.p99.toFixed(1).padStart(7)} ms  Redis CPU ${(r.redisCpu * 100).toFixed(0).padStart(3)}% (${perMessageCpuUs.toFixed(1).padStart(5)} µs/msg, one core carries ${(1e6 / perMessageCpuUs).toFixed(0).padStart(6)} msg/s)  ${r.commandsPerMessage.toFixed(1).padStart(5)} commands/msg  ${(r.outputBytesPerMessage / 1024).toFixed(1).padStart(5)} KB out/msg  load process CPU ${(r.loadCpu * 100).toFixed(0)}%`,
  );
}
console.log(`(${TARGET_RATE} msg/s is a million users sending one message a minute each)`);
