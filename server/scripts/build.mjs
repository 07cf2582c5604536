// Bundles the server into dist/ as plain JavaScript for production (the Docker image), so it runs
// on `node` alone: the workspace's protocol package is bundled in, every npm package stays an
// import of node_modules, and the database workers are copied beside the bundle.
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// Another folder may be named (the tests build into one of their own).
const outdir = path.resolve(process.argv[2] ?? path.join(root, "dist"));

const npmPackagesStayExternal = {
  name: "npm-packages-external",
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith("@velmo/") ? undefined : { path: args.path, external: true },
    );
  },
};

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: { main: path.join(root, "src/main.ts"), backup: path.join(root, "src/backup/main.ts") },
  outdir,
  bundle: true,
  splitting: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  plugins: [npmPackagesStayExternal],
  logLevel: "warning",
});
// The workers are started by their address beside the module that starts them; the write thread
// imports the statements it shares with the server from beside itself too.
mkdirSync(outdir, { recursive: true });
for (const worker of ["checkpoint_worker.mjs", "write_thread_worker.mjs", "message_sql.mjs"]) {
  copyFileSync(path.join(root, "src/db", worker), path.join(outdir, worker));
}
