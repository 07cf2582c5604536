import { join } from "node:path";
import { defineConfig } from "vitest/config";

// .ci/run asks for a JSON report beside the human one, to add up the totals of every suite.
const reportDir = process.env.VELMO_REPORT_DIR;

// One run covers every workspace's unit and integration suites.
export default defineConfig({
  test: {
    projects: ["protocol", "harness", "server", "app"],
    ...(reportDir
      ? { reporters: ["default", "json"], outputFile: { json: join(reportDir, "vitest.json") } }
      : {}),
  },
});
