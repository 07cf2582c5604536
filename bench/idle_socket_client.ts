// One client process of idle_sockets.ts: opens its share of sockets, reports how many connected,
// holds them until told to stop, then closes them and exits.
import { io, type Socket } from "socket.io-client";

export interface ClientJob {
  url: string;
  /** One auth object per socket to open. */
  auths: Record<string, string>[];
  /** Handshakes in flight at once. */
  concurrency: number;
  deadlineMs: number;
}

function connect(url: string, auth: Record<string, string>): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = io(url, { transports: ["websocket"], auth, reconnection: false, forceNew: true });
    const timer = setTimeout(() => done(null), 30_000);
    const done = (s: Socket | null) => {
      clearTimeout(timer);
      if (!s) socket.close();
      resolve(s);
    };
    socket.once("connect", () => done(socket));
    socket.once("connect_error", () => done(null));
  });
}

async function run(job: ClientJob): Promise<void> {
  const sockets: Socket[] = [];
  let next = 0;
  let failed = 0;
  const until = Date.now() + job.deadlineMs;
  const lane = async () => {
    while (next < job.auths.length && Date.now() < until) {
      const s = await connect(job.url, job.auths[next++]!);
      if (s) sockets.push(s);
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, lane));
  process.send!({ connected: sockets.length, failed });
  await new Promise<void>((resolve) => process.once("message", () => resolve()));
  for (const s of sockets) s.close();
  process.exit(0);
}

process.once("message", (job: ClientJob) => void run(job));
// A benchmark that ended without stopping its clients takes them along.
process.once("disconnect", () => process.exit(0));
