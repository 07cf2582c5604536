import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

// Names Debian and other distributions give the Chromium binary.
const BINARY_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

/** Flags for a quiet, headless, reproducible Chromium. */
export const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Fake camera and microphone, allowed without asking; WebRTC between two local pages. */
export const mediaFlags = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  // WebRTC between two pages on one machine only ever has loopback candidates.
  "--allow-loopback-in-peer-connection",
];

const INSTALL_HINT = "install it (apt-get install -y chromium) or set CHROMIUM_PATH to its binary";

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    if (!isExecutable(explicit)) throw new Error(`CHROMIUM_PATH=${explicit} is not an executable file`);
    return explicit;
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of BINARY_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`Chromium not found: ${INSTALL_HINT}`);
}

/** What `ensureChromium` may do on this machine; tests pass their own. */
export interface ChromiumSetup {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Debian, Ubuntu and the like: apt-get can install the `chromium` package. */
  hasApt: boolean;
  /** Installs the package; true when apt-get succeeded. */
  install(): boolean;
  log(line: string): void;
}

function thisMachine(): ChromiumSetup {
  const run = (args: string[]) => spawnSync("apt-get", args, { stdio: "inherit" }).status === 0;
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    hasApt:
      existsSync("/etc/debian_version") &&
      spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0,
    install: () => run(["update", "-qq"]) && run(["install", "-y", "-qq", "chromium"]),
    log: (line) => console.log(line),
  };
}

/**
 * The Chromium to drive. When none is found and this is root on a system with apt-get, it is
 * installed first; otherwise the error says in one line what to install.
 */
export function ensureChromium(setup: ChromiumSetup = thisMachine()): string {
  try {
    return findChromium(setup.env);
  } catch (err) {
    // A CHROMIUM_PATH that points nowhere is the user's to mend, not ours to paper over.
    if (setup.env.CHROMIUM_PATH?.trim() || !setup.isRoot || !setup.hasApt) throw err;
  }
  setup.log("Chromium not found: installing it with apt-get");
  if (!setup.install()) throw new Error(`Chromium could not be installed with apt-get: ${INSTALL_HINT}`);
  return findChromium(setup.env);
}
