import { spawn, type ChildProcess } from "node:child_process";
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./free_port.js";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** A running Velmo server in its own process, with its own data folder and SMS outbox. */
export interface VelmoServer {
  /** http://localhost:PORT — a host name, because WebAuthn refuses IP addresses. */
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  readonly dataDir: string;
  readonly outboxFile: string;
  readonly logFile: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment for the server (settings such as APP_LATEST_BUILD). */
  env?: Record<string, string>;
  /** How long to wait for the health check. */
  startTimeoutMs?: number;
}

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

const HEALTH_PATH = "/api/app/version";
const START_ATTEMPTS = 3;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, "utf8").split("\n").slice(-lines).join("\n");
  } catch {
    return "";
  }
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolveExit) => {
    const timer = setTimeout(() => resolveExit(false), timeoutMs);
    child.once("exit", () => {
      clearTimeout(timer);
      resolveExit(true);
    });
  });
}

async function killByPid(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  if (await waitForExit(child, 5000)) return;
  child.kill("SIGKILL");
  await waitForExit(child, 5000);
}

async function waitForHealth(child: ChildProcess, port: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      const res = await fetch(`http://127.0.0.1:${port}${HEALTH_PATH}`, {
        signal: AbortSignal.timeout(2000),
      });
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  return false;
}

/**
 * Starts `server/src/main.ts` on a free port with a fresh SQLite database and the `outbox` SMS
 * provider, and resolves once the server answers its health check. The built app (app/dist) is
 * served by the server itself.
 */
export async function startVelmoServer(options: StartOptions = {}): Promise<VelmoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmo-e2e-"));
  const outboxFile = join(dataDir, "sms-outbox.jsonl");
  const logFile = join(dataDir, "server.log");
  const log = createWriteStream(logFile, { flags: "a" });
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The browser suite always runs on the embedded database, whatever the shell has set.
  delete env.DATABASE_URL;
  delete env.REDIS_URL;

  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts")], {
      cwd: repoRoot,
      env: {
        ...env,
        PORT: String(port),
        HOST: "127.0.0.1",
        PUBLIC_URL: `http://localhost:${port}`,
        DATA_DIR: join(dataDir, "data"),
        SMS_PROVIDER: "outbox",
        SMS_OUTBOX_FILE: outboxFile,
        // run.mjs hands over a copy of app/dist that no rebuild can empty mid-run.
        ...(process.env.VELMO_E2E_STATIC_DIR ? { STATIC_DIR: process.env.VELMO_E2E_STATIC_DIR } : {}),
        // Every test user signs in from 127.0.0.1: the per-address limit would stop a busy worker.
        OTP_PER_ADDRESS_PER_HOUR: "100000",
        SEARCHES_PER_ADDRESS_PER_MINUTE: "100000",
        UPLOADS_PER_HOUR: "100000",
        MESSAGES_PER_SECOND: "100000",
        SOCKETS_PER_ADDRESS_PER_MINUTE: "100000",
        // A number may sign in again at once (a second phone); a throttle test sets its own value.
        OTP_RESEND_S: "0",
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // A worker that ends without its teardown (a crash, process.exit) takes its server with it.
    const killOnExit = () => child.kill("SIGKILL");
    process.once("exit", killOnExit);
    child.once("exit", () => process.off("exit", killOnExit));
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });

    if (await waitForHealth(child, port, options.startTimeoutMs ?? 60_000)) {
      const server: VelmoServer = {
        url: `http://localhost:${port}`,
        port,
        pid: child.pid!,
        dataDir,
        outboxFile,
        logFile,
        async stop() {
          running.delete(server.url);
          await killByPid(child);
          log.end();
          if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
        },
      };
      running.set(server.url, server);
      return server;
    }
    // Most likely the port was taken between probing and listening: try another one.
    await killByPid(child);
    if (attempt === START_ATTEMPTS) {
      log.end();
      throw new Error(
        `Velmo server did not become healthy on port ${port}; log ${logFile}:\n${tail(logFile)}`,
      );
    }
  }
  throw new Error("unreachable");
}
