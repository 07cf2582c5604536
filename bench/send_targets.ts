// The servers the send benchmarks load: the real server and the relays of relay_server.ts, each in
// a process of its own with its sender/receiver pairs ready to connect.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { freePort } from "@velmo/harness";
import type { LoadPair } from "./send_load.js";
import { signInByApi, startServerProcess } from "./server_process.js";

export interface Target {
  name: string;
  url: string;
  /** The server's own process, for reading its CPU time. */
  pid: number;
  /** Behind several nodes, every node's process (their CPU times add up). */
  pids?: number[];
  pairs: LoadPair[];
  needsStatus: boolean;
  stop(): Promise<void>;
}

export type RelayMode = "bare" | "five" | "five-sqlite";

export async function velmoTarget(
  pairCount: number,
  name = "Velmo (SQLite, one process)",
  env: Record<string, string> = {},
): Promise<Target> {
  const server = await startServerProcess(env);
  const pairs: LoadPair[] = [];
  for (let i = 0; i < pairCount; i++) {
    const sender = await signInByApi(server, `70000${String(i * 2).padStart(5, "0")}`);
    const receiver = await signInByApi(server, `70000${String(i * 2 + 1).padStart(5, "0")}`);
    pairs.push({
      senderAuth: { token: sender.token },
      receiverAuth: { token: receiver.token },
      receiverId: receiver.id,
    });
  }
  return { name, url: server.url, pid: server.pid, pairs, needsStatus: true, stop: () => server.stop() };
}

export async function relayTarget(mode: RelayMode, name: string, pairCount: number): Promise<Target> {
  const port = await freePort();
  const script = fileURLToPath(new URL("./relay_server.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, mode, String(port)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve();
    });
    child.once("exit", () => reject(new Error(`relay ${mode} exited`)));
  });
  // User ids as long as Velmo's (24 hex characters), so that every packet weighs the same.
  const userId = (i: number, side: "a" | "b") => i.toString(16).padStart(23, "0") + side;
  const pairs = Array.from({ length: pairCount }, (_, i) => ({
    senderAuth: { userId: userId(i, "a") },
    receiverAuth: { userId: userId(i, "b") },
    receiverId: userId(i, "b"),
  }));
  return {
    name,
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    pairs,
    needsStatus: mode !== "bare",
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill();
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}
