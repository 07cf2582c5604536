// One load process of send_throughput.ts: connects its pairs, and on "go" keeps `window` messages in
// flight per sender for `durationMs`. A message counts as done when the sender has its
// acknowledgement, the recipient has it, and (with `needsStatus`) the sender has heard "delivered".
import { io, type Socket } from "socket.io-client";

export interface LoadPair {
  senderAuth: Record<string, string>;
  receiverAuth: Record<string, string>;
  receiverId: string;
}

export interface LoadJob {
  url: string;
  pairs: LoadPair[];
  window: number;
  durationMs: number;
  needsStatus: boolean;
}

export interface LoadResult {
  done: number;
  /** Send→recipient times of the messages done, in milliseconds. */
  latencies: number[];
}

function connect(url: string, auth: Record<string, string>): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, { transports: ["websocket"], auth, reconnection: false, forceNew: true });
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

interface Flight {
  sentAt: number;
  acked: boolean;
  received: number;
  delivered: boolean;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const sockets: Socket[] = [];
  const lanes = await Promise.all(
    job.pairs.map(async (pair, index) => {
      const sender = await connect(job.url, pair.senderAuth);
      const receiver = await connect(job.url, pair.receiverAuth);
      sockets.push(sender, receiver);
      return { pair, index, sender, receiver };
    }),
  );
  process.send!({ ready: true });
  await new Promise<void>((resolve) => process.once("message", () => resolve()));

  let done = 0;
  const latencies: number[] = [];
  const until = performance.now() + job.durationMs;
  await Promise.all(
    lanes.map(({ pair, index, sender, receiver }) => {
      const flights = new Map<string, Flight>();
      const byId = new Map<string, string>();
      let n = 0;
      return new Promise<void>((resolve) => {
        const finishIfDone = (text: string) => {
          const f = flights.get(text);
          if (!f || !f.acked || !f.received || (job.needsStatus && !f.delivered)) return;
          flights.delete(text);
          if (performance.now() <= until) {
            done++;
            latencies.push(f.received - f.sentAt);
          }
          next();
        };
        const next = () => {
          if (performance.now() >= until) {
            if (flights.size === 0) resolve();
            return;
          }
          const text = `${index}:${n++}`;
          flights.set(text, { sentAt: performance.now(), acked: false, received: 0, delivered: false });
          sender.emit(
            "message:send",
            { to: pair.receiverId, type: "text", text, tempId: text },
            (ack: { success: boolean; message?: { _id: string } }) => {
              const f = flights.get(text);
              if (!f) return;
              if (!ack.success) {
                flights.delete(text);
                next();
                return;
              }
              f.acked = true;
              byId.set(ack.message!._id, text);
              finishIfDone(text);
            },
          );
        };
        receiver.on("message:new", (m: { text: string }, confirm?: () => void) => {
          if (typeof confirm === "function") confirm();
          const f = flights.get(m.text);
          if (!f) return;
          f.received = performance.now();
          finishIfDone(m.text);
        });
        sender.on("message:status", (s: { messageId: string; status: string }) => {
          const text = byId.get(s.messageId);
          if (!text || s.status !== "delivered") return;
          byId.delete(s.messageId);
          const f = flights.get(text);
          if (!f) return;
          f.delivered = true;
          finishIfDone(text);
        });
        for (let i = 0; i < job.window; i++) next();
        // Whatever is still in flight when the time is up is not waited on for long.
        setTimeout(resolve, job.durationMs + 5000);
      });
    }),
  );
  for (const s of sockets) s.close();
  return { done, latencies };
}

// The job comes first, then "go"; the result goes back and the process ends.
const job = await new Promise<LoadJob>((resolve) => process.once("message", (m) => resolve(m as LoadJob)));
process.send!({ result: await run(job) }, () => process.exit(0));
