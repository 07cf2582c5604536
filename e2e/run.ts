// Runs the Playwright suite, inside a network namespace that has nothing but loopback when it can
// (root and `unshare`): WebRTC between two local pages only connects there.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium, ensureFfmpeg } from "@velmo/harness";

const require = createRequire(import.meta.url);
const cli = require.resolve("@playwright/test/cli");
const args = ["test", ...process.argv.slice(2)];

// Each run writes its traces and screenshots to a folder of its own; runs older than a day go.
const resultsDir = join(dirname(fileURLToPath(import.meta.url)), "test-results");
const DAY_MS = 24 * 60 * 60 * 1000;
mkdirSync(resultsDir, { recursive: true });
for (const name of readdirSync(resultsDir)) {
  const path = join(resultsDir, name);
  if (Date.now() - statSync(path).mtimeMs > DAY_MS) rmSync(path, { recursive: true, force: true });
}
process.env.E2E_RUN_ID ??= `${new Date().toISOString().replace(/[:.]/g, "-")}-${process.pid}`;

// A fresh machine may lack the browser, or ffmpeg that makes the test videos: as root on Debian
// they are installed here, before the namespace (which has no network) is entered; elsewhere the
// one line says what to install.
try {
  process.env.CHROMIUM_PATH = ensureChromium();
  ensureFfmpeg();
} catch (err) {
  console.error(`e2e: ${(err as Error).message}`);
  process.exit(1);
}

function works(command: string, commandArgs: string[]): boolean {
  return spawnSync(command, commandArgs, { stdio: "ignore" }).status === 0;
}

const wantNamespace =
  process.env.E2E_NETNS !== "0" &&
  !process.env.VELMO_IN_NETNS &&
  process.getuid?.() === 0 &&
  works("unshare", ["-n", "sh", "-c", "ip link set lo up"]);

// The servers serve a copy of the built app taken now, so that a rebuild during the run (which
// empties app/dist first) cannot break pages that are loading.
const builtApp = join(dirname(fileURLToPath(import.meta.url)), "../app/dist");
if (!existsSync(join(builtApp, "index.html"))) {
  console.error("e2e: app/dist/index.html is missing: build the app first (npm run build -w app)");
  process.exit(1);
}
const appCopy = mkdtempSync(join(tmpdir(), "velmo-e2e-app-"));
cpSync(builtApp, appCopy, { recursive: true });
process.env.VELMO_E2E_STATIC_DIR = appCopy;

let result: ReturnType<typeof spawnSync>;
if (wantNamespace) {
  console.log("e2e: running in a loopback-only network namespace");
  result = spawnSync(
    "unshare",
    ["-n", "sh", "-c", 'ip link set lo up && exec "$@"', "sh", process.execPath, cli, ...args],
    { stdio: "inherit", env: { ...process.env, VELMO_IN_NETNS: "1" } },
  );
} else {
  result = spawnSync(process.execPath, [cli, ...args], { stdio: "inherit" });
}
rmSync(appCopy, { recursive: true, force: true });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
