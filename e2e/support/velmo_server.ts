import { startServerProcess, type ServerProcess, type ServerProcessOptions } from "@velmo/harness";

/** A running Velmo server in its own process, with its own data folder and SMS outbox. */
export type VelmoServer = ServerProcess;

export type StartOptions = Pick<ServerProcessOptions, "env" | "startTimeoutMs">;

// The servers this worker process started, by origin, oldest first: the helpers find a page's server here.
const running = new Map<string, VelmoServer>();

/** The server that serves `url` (a page's address), else the first server this worker started. */
export function serverFor(url?: string): VelmoServer {
  if (url) {
    try {
      const found = running.get(new URL(url).origin);
      if (found) return found;
    } catch {
      // about:blank and the like
    }
  }
  const first = running.values().next().value;
  if (!first) throw new Error("no Velmo server is running in this worker: use the `server` fixture");
  return first;
}

/** Every server this worker is running, oldest first. */
export function runningServers(): VelmoServer[] {
  return [...running.values()];
}

/**
 * Starts `server/src/main.ts` on a free port with a fresh SQLite database and the `outbox` SMS
 * provider, and resolves once the server answers its health check. The built app (app/dist) is
 * served by the server itself.
 */
export async function startVelmoServer(options: StartOptions = {}): Promise<VelmoServer> {
  const started = await startServerProcess({
    prefix: "velmo-e2e-",
    keepData: !!process.env.E2E_KEEP_DATA,
    startTimeoutMs: options.startTimeoutMs,
    env: {
      // run.ts hands over a copy of app/dist that no rebuild can empty mid-run.
      ...(process.env.VELMO_E2E_STATIC_DIR ? { STATIC_DIR: process.env.VELMO_E2E_STATIC_DIR } : {}),
      ...options.env,
    },
  });
  const server: VelmoServer = {
    ...started,
    async stop() {
      running.delete(server.url);
      await started.stop();
    },
  };
  running.set(server.url, server);
  return server;
}
