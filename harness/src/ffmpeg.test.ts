/*
 * Runs ensureFfmpeg against a made-up machine that starts without the binary, in three situations:
 * already on PATH, installable, and not installable. The fake install drops a stub into the folder
 * PATH names, so a lookup after it succeeds, and the tests read the outcome from the returned
 * path, the recorded packages or the error.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AptSetup } from "./apt_install.js";
import { ensureFfmpeg } from "./ffmpeg.js";

function putFfmpeg(dir: string): void {
  writeFileSync(join(dir, "ffmpeg"), "#!/bin/sh\n");
  chmodSync(join(dir, "ffmpeg"), 0o755);
}

/** A machine whose PATH is one empty folder; `install` records the package and brings the binary. */
function machine(over: Partial<AptSetup>, installs: string[]): AptSetup & { dir: string } {
  const dir = mkdtempSync(join(tmpdir(), "velmo-harness-"));
  return {
    dir,
    env: { PATH: dir },
    isRoot: true,
    hasApt: true,
    // Records the package name it is given, so the test below also checks what apt-get would be
    // asked for.
    install: (pkg) => {
      installs.push(pkg);
      putFfmpeg(dir);
      return true;
    },
    log: () => {},
    ...over,
  };
}

describe("ensureFfmpeg", () => {
  it("uses the ffmpeg on PATH and installs nothing", () => {
    const installs: string[] = [];
    const setup = machine({}, installs);
    // Must come before ensureFfmpeg, since machine() leaves the folder empty and the install would
    // run instead.
    putFfmpeg(setup.dir);
    expect(ensureFfmpeg(setup)).toBe(join(setup.dir, "ffmpeg"));
    expect(installs).toEqual([]);
  });

  it("installs the ffmpeg package with apt-get as root on a Debian-like system, then goes on", () => {
    const installs: string[] = [];
    const setup = machine({}, installs);
    expect(ensureFfmpeg(setup)).toBe(join(setup.dir, "ffmpeg"));
    expect(installs).toEqual(["ffmpeg"]);
  });

  it.each<[string, Partial<AptSetup>]>([
    ["a user who is not root", { isRoot: false }],
    ["a system without apt-get", { hasApt: false }],
    ["a failed install", { install: () => false }],
  ])("fails for %s with one line saying what to install", (_case, over) => {
    const run = () => ensureFfmpeg(machine(over, []));
    expect(run).toThrow(/^ffmpeg .*: install it \(apt-get install -y ffmpeg\) and put it on PATH$/);
  });
});
