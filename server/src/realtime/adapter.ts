import { createAdapter } from "@socket.io/redis-streams-adapter";
import { createClient } from "redis";
import type { VelmoServer } from "./io_types.js";

/**
 * Lets several server processes share rooms and broadcasts through Redis Streams (which also
 * keeps the sessions for connection state recovery). Returns the closer of the Redis client.
 */
export async function useRedisAdapter(io: VelmoServer, url: string): Promise<() => Promise<void>> {
  const client = createClient({ url });
  client.on("error", (err: unknown) => {
    console.error(`[redis] ${err instanceof Error ? err.message : String(err)}`);
  });
  await client.connect();
  io.adapter(createAdapter(client));
  return async () => {
    if (client.isOpen) await client.quit();
  };
}
