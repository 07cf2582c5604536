import { cpus } from "node:os";
import { join } from "node:path";
import { defineConfig, type ReporterDescription } from "@playwright/test";
import { chromiumArgs, findChromium } from "./support/chromium.js";
import { mobileContextOptions } from "./support/mobile_context.js";

// Each worker runs one server and a few browser contexts: half the cores keeps a loaded machine stable.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(cpus().length / 2)));

// .ci/run asks for a JSON report beside the human one, to add up the totals of every suite.
const reportDir = process.env.VELMO_REPORT_DIR;
const reporter: ReporterDescription[] = [["list"]];
if (reportDir) reporter.push(["json", { outputFile: join(reportDir, "playwright.json") }]);

export default defineConfig({
  testDir: "tests",
  // One folder per run (run.ts names it), so that two runs in one tree never clear each other's files.
  outputDir: join("test-results", process.env.E2E_RUN_ID ?? "latest"),
  fullyParallel: true,
  workers,
  retries: Number(process.env.E2E_RETRIES) || 0,
  timeout: 90_000,
  expect: { timeout: 10_000, toHaveScreenshot: { animations: "disabled" } },
  forbidOnly: !!process.env.CI,
  reporter,
  use: {
    ...mobileContextOptions,
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
