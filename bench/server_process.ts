import { readFileSync } from "node:fs";
import { startServerProcess as startProcess, type ServerProcess as HarnessProcess } from "@velmo/harness";

/** The real server in its own process, so that its work is not measured together with the client's. */
export interface ServerProcess {
  url: string;
  outboxFile: string;
  /** The server's own process, for reading its memory. */
  pid: number;
  stop(): Promise<void>;
}

export async function startServerProcess(
  env: Record<string, string> = {},
  openFiles?: number,
): Promise<ServerProcess> {
  const started: HarnessProcess = await startProcess({
    prefix: "velmo-bench-",
    env: { LOG_LEVEL: "warn", ...env },
    openFiles,
  });
  // Node clients reach the server by address: "localhost" may resolve to ::1 first.
  return {
    url: started.loopbackUrl,
    outboxFile: started.outboxFile,
    pid: started.pid,
    stop: () => started.stop(),
  };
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

/** Gives a signed-in user a name, so that the app opens the conversation list for them. */
export async function putName(server: ServerProcess, token: string, name: string): Promise<void> {
  const res = await fetch(`${server.url}/api/users/me`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name }),
  });
  const body = (await res.json()) as { success?: boolean; message?: unknown };
  if (body.success !== true) throw new Error(`naming refused: ${String(body.message)}`);
}
