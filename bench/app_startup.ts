// App start-up in real Chromium against the real server: time from navigation to the first page a
// person can use, cold (empty cache) and warm (same browser profile), and the bytes it loads.
// Bounded in runs; prints its figures. Needs the built app (npm run build -w app).
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";
import { launchChromium } from "./chromium.js";
import { startServerProcess } from "./server_process.js";

const RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 8;
const distDir = resolve(dirname(fileURLToPath(import.meta.url)), "../app/dist");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function row(label: string, values: number[]): string {
  const f = (n: number) => n.toFixed(0).padStart(6);
  return `${label.padEnd(34)} median ${f(median(values))} ms  min ${f(Math.min(...values))} ms  max ${f(Math.max(...values))} ms`;
}

/** Milliseconds from navigation start until the sign-in page's title shows. */
async function timeToSignIn(
  context: BrowserContext,
  url: string,
): Promise<{ ms: number; scripts: string[] }> {
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(url);
  await page.getByText("Welcome to Velmo", { exact: true }).waitFor({ state: "visible" });
  const ms = performance.now() - started;
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith(".js") || path.endsWith(".css")),
  );
  await page.close();
  return { ms, scripts };
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("build the app first: npm run build -w app");
  const server = await startServerProcess();
  const browser = await launchChromium();
  try {
    const url = `${server.url.replace("127.0.0.1", "localhost")}/`;
    const options = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
    const cold: number[] = [];
    const warm: number[] = [];
    let loaded: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(options);
      const first = await timeToSignIn(context, url);
      cold.push(first.ms);
      loaded = first.scripts;
      warm.push((await timeToSignIn(context, url)).ms);
      await context.close();
    }
    let raw = 0;
    let gzip = 0;
    for (const path of new Set(loaded)) {
      const file = join(distDir, path);
      if (!existsSync(file)) continue;
      const bytes = readFileSync(file);
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    console.log(`Velmo app start-up (Chromium headless, 390x844, server on ${url}), ${RUNS} runs`);
    console.log(row("cold start to the sign-in page", cold));
    console.log(row("warm start to the sign-in page", warm));
    console.log(
      `scripts and styles loaded for the sign-in page: ${new Set(loaded).size} files, ${(raw / 1024).toFixed(0)} KB, ${(
        gzip / 1024
      ).toFixed(0)} KB gzip`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
