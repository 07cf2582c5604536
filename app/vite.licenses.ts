// The licence page's list, made at build time from the packages whose code is in the built app,
// each with the licence text it was installed with.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export interface LicenseEntry {
  name: string;
  version: string;
  /** The SPDX expression from the package's own package.json. */
  license: string;
  homepage: string;
  text: string;
}

interface PackageJson {
  name?: string;
  version?: string;
  private?: boolean;
  license?: unknown;
  licenses?: unknown;
  homepage?: unknown;
  repository?: unknown;
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

function readJson(file: string): PackageJson | null {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as PackageJson;
  } catch {
    return null;
  }
}

/** The installed package a bundled module comes from, or null for the app's own code. */
export function packageDirOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, "").split("?")[0].split("\\").join("/");
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return null;
  const rest = path.slice(at + "/node_modules/".length).split("/");
  const name = rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
  return `${path.slice(0, at)}/node_modules/${name}`;
}

function licenseName(pkg: PackageJson): string {
  if (typeof pkg.license === "string") return pkg.license;
  if (typeof pkg.license === "object" && pkg.license && "type" in pkg.license)
    return String(pkg.license.type);
  if (Array.isArray(pkg.licenses)) {
    return pkg.licenses
      .map((l) => (typeof l === "object" && l && "type" in l ? String(l.type) : String(l)))
      .join(" OR ");
  }
  return "UNKNOWN";
}

function homepageOf(pkg: PackageJson): string {
  if (typeof pkg.homepage === "string") return pkg.homepage;
  const repo = pkg.repository;
  const url =
    typeof repo === "string"
      ? repo
      : typeof repo === "object" && repo && "url" in repo
        ? String(repo.url)
        : "";
  return url.replace(/^git\+/, "").replace(/\.git$/, "");
}

function licenseText(dir: string): string {
  const files = readdirSync(dir)
    .filter((f) => LICENSE_FILE.test(f))
    .sort();
  return files
    .map((f) => readFileSync(join(dir, f), "utf8").trim())
    .filter((t) => t.length > 0)
    .join("\n\n");
}

/** The packages these bundled modules come from, each once, with its licence; sorted by name. */
export function collectLicenses(moduleIds: Iterable<string>): LicenseEntry[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const seen = new Map<string, LicenseEntry>();
  for (const dir of dirs) {
    const pkg = readJson(join(dir, "package.json"));
    // A package.json further down (a package's "esm" folder) names no package; the workspace's own are the app.
    if (!pkg?.name || pkg.private) continue;
    const key = `${pkg.name}@${pkg.version ?? ""}`;
    if (seen.has(key)) continue;
    seen.set(key, {
      name: pkg.name,
      version: pkg.version ?? "",
      license: licenseName(pkg),
      homepage: homepageOf(pkg),
      text: licenseText(dir),
    });
  }
  return [...seen.values()].sort(
    (x, y) => x.name.localeCompare(y.name) || x.version.localeCompare(y.version),
  );
}

export const LICENSES_FILE = "licenses.json";

/** Writes licenses.json beside the built app: every third-party package that ended up in the bundle. */
export function licensesPlugin(): Plugin {
  return {
    name: "velmo-licenses",
    apply: "build",
    generateBundle(_options, bundle) {
      const ids = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? file.moduleIds : []));
      this.emitFile({ type: "asset", fileName: LICENSES_FILE, source: JSON.stringify(collectLicenses(ids)) });
    },
  };
}
