import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** What installing a missing system tool may do on this machine; tests pass their own. */
export interface AptSetup {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Debian, Ubuntu and the like: apt-get can install the package. */
  hasApt: boolean;
  /** Installs the Debian package; true when apt-get succeeded. */
  install(pkg: string): boolean;
  log(line: string): void;
}

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, or null. */
export function findOnPath(names: readonly string[], env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

let listsUpdated = false;

export function thisMachine(): AptSetup {
  const run = (args: string[]) => spawnSync("apt-get", args, { stdio: "inherit" }).status === 0;
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    hasApt:
      existsSync("/etc/debian_version") &&
      spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0,
    // The package lists are read once per run, however many tools are missing.
    install: (pkg) => (listsUpdated ||= run(["update", "-qq"])) && run(["install", "-y", "-qq", pkg]),
    log: (line) => console.log(line),
  };
}

export interface SystemTool {
  /** As the messages name it: "Chromium", "ffmpeg". */
  name: string;
  /** The Debian package that brings it. */
  pkg: string;
  /** What the user can do instead, the end of the one-line error. */
  hint: string;
  /** The tool's path; throws a one-line error naming what is missing. */
  find(env: NodeJS.ProcessEnv): string;
  /** False when the user pointed at a binary of their own: theirs to mend, not ours to paper over. */
  mayInstall?: (env: NodeJS.ProcessEnv) => boolean;
}

/**
 * The tool's path. When it is missing and this is root on a system with apt-get, it is installed
 * first; otherwise the error says in one line what to install.
 */
export function findOrInstall(tool: SystemTool, setup: AptSetup): string {
  try {
    return tool.find(setup.env);
  } catch (err) {
    if (tool.mayInstall?.(setup.env) === false || !setup.isRoot || !setup.hasApt) throw err;
  }
  setup.log(`${tool.name} not found: installing it with apt-get`);
  if (!setup.install(tool.pkg))
    throw new Error(`${tool.name} could not be installed with apt-get: ${tool.hint}`);
  return tool.find(setup.env);
}
