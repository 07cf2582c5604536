// Several nodes of the real server on one PostgreSQL (a fresh schema per cluster, dropped when it
// stops) and one Redis, with sender/recipient pairs placed on the nodes by a layout; for the
// benchmarks of several nodes.
import type { LoadPair } from "./send_load.js";
import type { Target } from "./send_targets.js";
import { freshSchema } from "./postgres_schema.js";
import { signInByApi, startServerProcess, type ServerProcess } from "./server_process.js";

export interface ClusterSettings {
  databaseUrl: string;
  redisUrl: string;
  pairsPerNode: number;
}

export interface ClusterTarget extends Target {
  servers: ServerProcess[];
}

export type Layout = "within" | "across" | "random";

/** A small fixed generator, so that every run draws the same "random" nodes. */
function draws(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Which node each pair's sender and recipient connect to. */
function placement(layout: Layout, nodes: number, pair: number, draw: () => number): [number, number] {
  if (layout === "within") return [pair % nodes, pair % nodes];
  if (layout === "across") return [pair % nodes, (pair + 1) % nodes];
  return [Math.floor(draw() * nodes), Math.floor(draw() * nodes)];
}

export async function cluster(
  settings: ClusterSettings,
  name: string,
  nodes: number,
  layout: Layout,
): Promise<ClusterTarget> {
  const { databaseUrl, redisUrl, pairsPerNode } = settings;
  const schema = await freshSchema(databaseUrl, "velmo_scale");
  const env: Record<string, string> = { DATABASE_URL: schema.url, REDIS_URL: redisUrl };
  // For profiling runs: Node options of the server processes only.
  if (process.env.BENCH_SERVER_NODE_OPTIONS) env.NODE_OPTIONS = process.env.BENCH_SERVER_NODE_OPTIONS;
  const servers: ServerProcess[] = [];
  try {
    // The first node migrates the schema; the others start on it together.
    servers.push(await startServerProcess(env));
    servers.push(...(await Promise.all(Array.from({ length: nodes - 1 }, () => startServerProcess(env)))));
    const draw = draws(nodes * 7919);
    const pairs: LoadPair[] = [];
    for (let i = 0; i < nodes * pairsPerNode; i++) {
      const [senderNode, receiverNode] = placement(layout, nodes, i, draw);
      const sender = await signInByApi(servers[0]!, `71000${String(i * 2).padStart(5, "0")}`);
      const receiver = await signInByApi(servers[0]!, `71000${String(i * 2 + 1).padStart(5, "0")}`);
      pairs.push({
        senderAuth: { token: sender.token },
        receiverAuth: { token: receiver.token },
        receiverId: receiver.id,
        senderUrl: servers[senderNode]!.url,
        receiverUrl: servers[receiverNode]!.url,
      });
    }
    return {
      name,
      servers,
      url: servers[0]!.url,
      pid: servers[0]!.pid,
      pids: servers.map((s) => s.pid),
      pairs,
      needsStatus: true,
      stop: async () => {
        await Promise.all(servers.map((s) => s.stop()));
        await schema.drop();
      },
    };
  } catch (err) {
    await Promise.all(servers.map((s) => s.stop()));
    await schema.drop();
    throw err;
  }
}
