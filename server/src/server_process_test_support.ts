import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface ServerProcess {
  url: string;
  outboxFile: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

export interface SpawnOptions {
  /** Started the way `npm start` starts it (`npm run serve` in the repository root), in a process group of its own. */
  viaNpm?: boolean;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const repoRoot = path.resolve(serverRoot, "..");

/** The server as its own process on a free port, for tests that signal or kill it. */
export async function spawnServer(
  dataDir: string,
  env: Record<string, string> = {},
  /** What node runs: the sources through tsx by default, or a built bundle. */
  entry: string[] = ["--import", "tsx", "src/main.ts"],
  options: SpawnOptions = {},
): Promise<ServerProcess> {
  const [command, args, cwd] = options.viaNpm
    ? ["npm", ["run", "--silent", "serve"], repoRoot]
    : [process.execPath, entry, serverRoot];
  const child = spawn(command, args, {
    cwd,
    detached: options.viaNpm,
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      SMS_PROVIDER: "outbox",
      LOG_LEVEL: "silent",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      const found = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (found) resolve(found[1]!.replace("localhost", "127.0.0.1"));
    });
    void exited.then(() => reject(new Error("the server exited at start")));
  });
  return { url, outboxFile: path.join(dataDir, "sms_outbox.jsonl"), child, exited };
}
