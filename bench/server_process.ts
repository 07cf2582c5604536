import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The real server in its own process, so that its work is not measured together with the client's. */
export interface ServerProcess {
  url: string;
  outboxFile: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmo-bench-"));
  const outboxFile = join(dataDir, "sms-outbox.jsonl");
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  delete childEnv.DATABASE_URL;
  delete childEnv.REDIS_URL;
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    env: {
      ...childEnv,
      LOG_LEVEL: "warn",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: join(dataDir, "data"),
      SMS_PROVIDER: "outbox",
      SMS_OUTBOX_FILE: outboxFile,
      OTP_RESEND_S: "0",
      OTP_PER_ADDRESS_PER_HOUR: "100000",
      SEARCHES_PER_ADDRESS_PER_MINUTE: "100000",
      UPLOADS_PER_HOUR: "100000",
      MESSAGES_PER_SECOND: "100000",
      SOCKETS_PER_ADDRESS_PER_MINUTE: "100000",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/api/app/version`)).ok) return { url, outboxFile, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  await stop();
  throw new Error("the server did not start");
}

/** Signs a number in through the REST interface, reading the code from the outbox file. */
export async function signInByApi(
  server: ServerProcess,
  phone: string,
): Promise<{ token: string; id: string }> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(server.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const sent = await post("/api/auth/send-otp", { phone });
  if (sent.success !== true) throw new Error(`send-otp refused: ${String(sent.message)}`);
  const lines = readFileSync(server.outboxFile, "utf8").trim().split("\n");
  const mine = lines
    .map((l) => JSON.parse(l) as { to: string; code: string })
    .filter((e) => e.to.endsWith(phone));
  const code = mine[mine.length - 1]?.code;
  if (!code) throw new Error(`no code sent to ${phone}`);
  const verified = await post("/api/auth/verify-otp", { phone, otp: code });
  const user = verified.user as { id?: string; _id?: string } | undefined;
  if (verified.success !== true || typeof verified.token !== "string" || !user) {
    throw new Error(`verify-otp refused: ${String(verified.message)}`);
  }
  return { token: verified.token, id: String(user.id ?? user._id) };
}
