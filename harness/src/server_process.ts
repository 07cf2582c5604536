import { spawn, type ChildProcess } from "node:child_process";
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./free_port.js";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** The real server in a process of its own, with its own data folder and SMS outbox. */
export interface ServerProcess {
  /** http://localhost:PORT — a host name, because WebAuthn refuses IP addresses. */
  readonly url: string;
  /** http://127.0.0.1:PORT, for Node clients (which may try ::1 first for localhost). */
  readonly loopbackUrl: string;
  readonly port: number;
  readonly pid: number;
  readonly dataDir: string;
  readonly outboxFile: string;
  readonly logFile: string;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** Settings on top of the defaults below. */
  env?: Record<string, string>;
  /** How long to wait for the health check. */
  startTimeoutMs?: number;
  /** A folder prefix for the data folder (in the system's temporary folder). */
  prefix?: string;
  /** Keeps the data folder after `stop` (to read the log of a failed run). */
  keepData?: boolean;
  /** Raises the server's open-file limit through `sh -c "ulimit -n"` where the system allows it. */
  openFiles?: number;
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
 * Starts `server/src/main.ts` on a free port of 127.0.0.1 with a fresh SQLite database and the
 * `outbox` SMS provider, and resolves once the server answers its health check. Its output goes
 * to a log file in its data folder.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), options.prefix ?? "velmo-server-"));
  const outboxFile = join(dataDir, "sms-outbox.jsonl");
  const logFile = join(dataDir, "server.log");
  const log = createWriteStream(logFile, { flags: "a" });
  const env: NodeJS.ProcessEnv = { ...process.env };
  // These processes always run on the embedded database, whatever the shell has set.
  delete env.DATABASE_URL;
  delete env.REDIS_URL;

  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
    const port = await freePort();
    const args = ["--import", "tsx", join(repoRoot, "server/src/main.ts")];
    // `exec` keeps the pid, so the caller still reads the server's own memory; a refused limit keeps the old one.
    const [command, commandArgs] = options.openFiles
      ? [
          "sh",
          ["-c", `ulimit -n ${options.openFiles} 2>/dev/null; exec "$0" "$@"`, process.execPath, ...args],
        ]
      : [process.execPath, args];
    const child = spawn(command, commandArgs, {
      cwd: repoRoot,
      env: {
        ...env,
        PORT: String(port),
        HOST: "127.0.0.1",
        PUBLIC_URL: `http://localhost:${port}`,
        DATA_DIR: join(dataDir, "data"),
        SMS_PROVIDER: "outbox",
        SMS_OUTBOX_FILE: outboxFile,
        // Every client comes from 127.0.0.1: the per-address and per-user limits would stop a busy run.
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
    // A process that ends without stopping its server (a crash, process.exit) takes it along.
    const killOnExit = () => child.kill("SIGKILL");
    process.once("exit", killOnExit);
    child.once("exit", () => process.off("exit", killOnExit));
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });

    if (await waitForHealth(child, port, options.startTimeoutMs ?? 60_000)) {
      return {
        url: `http://localhost:${port}`,
        loopbackUrl: `http://127.0.0.1:${port}`,
        port,
        pid: child.pid!,
        dataDir,
        outboxFile,
        logFile,
        async stop() {
          await killByPid(child);
          log.end();
          if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
        },
      };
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
