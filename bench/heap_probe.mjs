// Preloaded into a benchmarked server (NODE_OPTIONS=--import): on SIGUSR2 it collects garbage and
// writes process.memoryUsage() as JSON to HEAP_PROBE_FILE, so both servers report heap the same way.
import { writeFileSync } from "node:fs";
import v8 from "node:v8";
import vm from "node:vm";

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc");
const file = process.env.HEAP_PROBE_FILE;

if (file) {
  process.on("SIGUSR2", () => {
    gc();
    gc();
    writeFileSync(file, JSON.stringify({ at: Date.now(), ...process.memoryUsage() }));
  });
}
