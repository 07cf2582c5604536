/*
 * Runs the compression plugin over real temporary folders and compares the directory listing
 * afterwards. Each case makes a project root, fills the output folder and then calls the hooks;
 * every temporary folder is registered for removal after the test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ResolvedConfig } from "vite";
import { compressPlugin } from "./vite.compress";

const folders: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the folders over, so a later test does not go through them
  // again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-compress-"));
  folders.push(folder);
  return folder;
}

/** Runs the plugin's two hooks as a build does, with the project at `root` writing to `outDir`. */
function runPlugin(root: string, outDir: string): void {
  const plugin = compressPlugin();
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
  // Has to come before closeBundle, which reads the output folder stored here.
  configResolved({ root, build: { outDir } } as ResolvedConfig);
  (plugin.closeBundle as () => void)();
}

describe("compressPlugin", () => {
  it.each([
    ["relative to the project", (root: string) => ({ dir: path.join(root, "dist"), outDir: "dist" })],
    [
      "absolute, elsewhere",
      () => {
        const dir = tempFolder();
        return { dir, outDir: dir };
      },
    ],
  ])("writes .br and .gz beside each text file with an output folder %s", (_case, where) => {
    const root = tempFolder();
    const { dir, outDir } = where(root);
    fs.mkdirSync(dir, { recursive: true });
    // 22 bytes times 200 is 4400, above the 1024-byte minimum; the one-byte tiny.js stays below it
    // and gets no copies.
    fs.writeFileSync(path.join(dir, "index.js"), "console.log('velmo');\n".repeat(200));
    fs.writeFileSync(path.join(dir, "tiny.js"), "1");
    runPlugin(root, outDir);
    expect(fs.readdirSync(dir).sort()).toEqual(["index.js", "index.js.br", "index.js.gz", "tiny.js"]);
  });
});
