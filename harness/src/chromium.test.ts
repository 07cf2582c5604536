/*
 * Runs ensureChromium against a made-up machine: PATH is a fresh temporary folder, and the fake
 * install only writes an executable stub there. Each test passes machine() the fields that differ
 * from a root user with apt-get, plus a list the fake install appends to, which shows whether it
 * ran.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ensureChromium, type ChromiumSetup } from "./chromium.js";

/** A PATH folder, with a fake `chromium` binary in it when `withBinary`. */
function pathDir(withBinary: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), "velmo-harness-"));
  if (withBinary) {
    writeFileSync(join(dir, "chromium"), "#!/bin/sh\n");
    chmodSync(join(dir, "chromium"), 0o755);
  }
  return dir;
}

/**
 * `over` is spread last, so it wins. Replacing `install` also drops the recording, and replacing
 * `env` leaves the fake install writing to a folder PATH no longer names.
 */
function machine(over: Partial<ChromiumSetup>, installs: string[]): ChromiumSetup {
  const dir = pathDir(false);
  return {
    env: { PATH: dir },
    isRoot: true,
    hasApt: true,
    install: () => {
      installs.push("chromium");
      writeFileSync(join(dir, "chromium"), "#!/bin/sh\n");
      chmodSync(join(dir, "chromium"), 0o755);
      return true;
    },
    log: () => {},
    ...over,
  };
}

describe("ensureChromium", () => {
  it("uses the Chromium on PATH and installs nothing", () => {
    const dir = pathDir(true);
    const installs: string[] = [];
    expect(ensureChromium(machine({ env: { PATH: dir } }, installs))).toBe(join(dir, "chromium"));
    expect(installs).toEqual([]);
  });

  it("installs Chromium with apt-get as root on a Debian-like system, then goes on", () => {
    const installs: string[] = [];
    // The folder is made inside machine(), so only the end of the path is matched.
    expect(ensureChromium(machine({}, installs))).toMatch(/chromium$/);
    expect(installs).toEqual(["chromium"]);
  });

  it.each<[string, Partial<ChromiumSetup>]>([
    ["a user who is not root", { isRoot: false }],
    ["a system without apt-get", { hasApt: false }],
    ["a failed install", { install: () => false }],
  ])("fails for %s with one line saying what to install", (_case, over) => {
    const installs: string[] = [];
    const run = () => ensureChromium(machine(over, installs));
    // Without the m and s flags, `.` stops at a newline and `$` needs the end, so a second line
    // would fail.
    expect(run).toThrow(/^Chromium .*apt-get install -y chromium\) or set CHROMIUM_PATH to its binary$/);
  });

  it("does not install over a CHROMIUM_PATH that points nowhere", () => {
    const installs: string[] = [];
    // Root and apt-get stay on, so the set CHROMIUM_PATH is what must hold the install back.
    const run = () =>
      ensureChromium(machine({ env: { CHROMIUM_PATH: "/nowhere/chromium", PATH: "" } }, installs));
    expect(run).toThrow("CHROMIUM_PATH=/nowhere/chromium is not an executable file");
    expect(installs).toEqual([]);
  });
});
