// Builds src/service_worker/sw.ts into /sw.js after the app's own bundle, with the list of built files to precache.
import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { build, type Plugin } from "vite";

/**
 * Paths are relative to `dir` with forward slashes on every platform, ready to become URLs. A
 * folder that cannot be read gives an empty list instead of failing the build.
 */
function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split("\\").join("/"));
}

export function serviceWorkerPlugin(entry = "src/service_worker/sw.ts"): Plugin {
  let root = process.cwd();
  let publicDir = "";
  return {
    name: "velmo-service-worker",
    apply: "build",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((f) => !f.endsWith(".map") && f !== "index.html");
      // The set merges a name found in both the bundle and the public folder; sorting keeps the
      // version below independent of the order in which files were found.
      const precache = [...new Set([...built, ...filesUnder(publicDir)])]
        .filter((f) => f !== "sw.js")
        .map((f) => `/${f}`)
        .sort();
      const index = bundle["index.html"];
      // Changes with the names in the list and with the text of index.html, which is hashed by its
      // source because it is left out of the built names.
      const version = createHash("sha256")
        .update(precache.join("\n"))
        .update(index?.type === "asset" ? String(index.source) : "")
        .digest("hex")
        .slice(0, 12);
      // A separate build kept in memory: `configFile: false` stops it from loading the app's
      // config, and with it this plugin, a second time.
      const result = await build({
        configFile: false,
        root,
        logLevel: "warn",
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify(precache), __SW_VERSION__: JSON.stringify(version) },
        build: {
          write: false,
          emptyOutDir: false,
          copyPublicDir: false,
          minify: true,
          sourcemap: false,
          lib: {
            entry: resolve(root, entry),
            formats: ["iife"],
            name: "velmoServiceWorker",
            fileName: () => "sw.js",
          },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      // A result without `output`, such as a watcher, contributes nothing and leads to the error
      // below.
      const chunk = outputs.flatMap((o) => ("output" in o ? o.output : [])).find((c) => c.type === "chunk");
      if (!chunk || chunk.type !== "chunk") throw new Error("service worker build gave no code");
      this.emitFile({ type: "asset", fileName: "sw.js", source: chunk.code });
    },
  };
}
