import type { FastifyBaseLogger } from "fastify";
import { createClient, type RedisClientType } from "redis";
import type { LimitStore } from "./services/rate_limit.js";

/**
 * Where the rate limits keep their counts: with a Redis address, in that Redis, on a client of
 * their own (the adapter's client blocks on its stream reads). Returns the store and its closer.
 */
export async function openLimitStore(
  redisUrl: string,
  log: FastifyBaseLogger,
): Promise<{ store: LimitStore; close(): Promise<void> }> {
  const onError = (err: unknown) => log.warn({ err }, "rate limit could not count");
  if (!redisUrl) return { store: { onError }, close: async () => {} };
  const client: RedisClientType = createClient({ url: redisUrl });
  client.on("error", (err: unknown) => {
    console.error(`[redis limits] ${err instanceof Error ? err.message : String(err)}`);
  });
  await client.connect();
  return {
    store: { redis: client, onError },
    close: async () => {
      if (client.isOpen) await client.quit();
    },
  };
}
