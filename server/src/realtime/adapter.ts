import { createClient, type RedisClientType } from "redis";
import type { Namespace } from "socket.io";
import type { VelmoServer } from "./io_types.js";
import { RoutedAdapter } from "./routed_adapter.js";

/** Names every key and channel of the nodes' routing in Redis. */
const PREFIX = "velmo#";
/** How long a closing node lets the commands it queued reach Redis. */
const QUIT_WAIT_MS = 1000;

/**
 * Quits once what was queued went out, or drops it after `waitMs`: after an overload the queue
 * may be long, and a stop must not wait on it.
 */
async function closeWithin(client: RedisClientType, waitMs: number): Promise<void> {
  if (!client.isOpen) return;
  let timer: NodeJS.Timeout | undefined;
  const quit = client.quit().then(
    () => true,
    () => true,
  );
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
  const quitInTime = await Promise.race([quit, late]);
  clearTimeout(timer);
  if (!quitInTime && client.isOpen) await client.disconnect().catch(() => {});
}

/**
 * Lets several server processes share rooms and broadcasts through Redis: each node hears only
 * the rooms its sockets are in (see `RoutedAdapter`), and a dropped socket's session and what its
 * rooms were sent meanwhile are kept there for the recovery window, so it recovers on any node.
 * Returns the closer of the Redis clients.
 */
export async function useRedisAdapter(
  io: VelmoServer,
  url: string,
  recoveryMs: number,
): Promise<() => Promise<void>> {
  const report = (name: string) => (err: unknown) => {
    console.error(`[redis ${name}] ${err instanceof Error ? err.message : String(err)}`);
  };
  const redis: RedisClientType = createClient({ url });
  redis.on("error", report("adapter"));
  await redis.connect();
  const subscriber = redis.duplicate();
  subscriber.on("error", report("subscriber"));
  await subscriber.connect();
  const starting: Promise<void>[] = [];
  io.adapter(function (nsp: Namespace) {
    const adapter = new RoutedAdapter(nsp, { prefix: PREFIX, redis, subscriber, recoveryMs });
    const started = adapter.start();
    started.catch(report(`namespace ${nsp.name}`));
    starting.push(started);
    return adapter;
  } as unknown as Parameters<VelmoServer["adapter"]>[0]);
  await Promise.all(starting);
  return async () => {
    for (const client of [subscriber, redis]) await closeWithin(client, QUIT_WAIT_MS);
  };
}

/** The adapter of a namespace when the nodes route through Redis. */
export function routedAdapter(io: VelmoServer): RoutedAdapter | undefined {
  const adapter = io.of("/").adapter as unknown;
  return adapter instanceof RoutedAdapter ? adapter : undefined;
}
