/*
 * Compares the oldest Node that package.json admits with the Node range of each package in the
 * lock file.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";
import { repoRoot } from "./server_process.js";

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

const manifest = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(join(repoRoot, "package-lock.json"), "utf8")) as {
  packages: Record<string, LockedPackage>;
};

describe("the Node versions the project supports", () => {
  // Every install would warn (EBADENGINE) about a locked package that wants a newer Node.
  it("are supported by every locked package", () => {
    // The lowest version in the range: ">=20.10" would give 20.10.0.
    const oldest = semver.minVersion(manifest.engines.node)!.version;
    const wantNewer = Object.entries(lock.packages)
      .filter(([where, pkg]) => {
        // An array of engines has no `node` key, so it counts as no demand.
        const wanted = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
        // The "" key is the project itself. With oldest at 20.10.0, a package wanting ">=22" is
        // listed.
        return where !== "" && wanted !== undefined && !semver.satisfies(oldest, wanted);
      })
      .map(([where, pkg]) => `${where}@${pkg.version}`);
    expect(wantNewer).toEqual([]);
  });
});
