// App start-up in real Chromium against the real server: time from navigation to the first page a
// person can use, cold (empty cache) and warm (same browser profile), and the bytes it loads.
// Bounded in runs; prints its figures. Needs the built app (npm run build -w app).
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { signInThroughApp } from "./app_sign_in.js";
import { launchChromium } from "./chromium.js";
import { putName, signInByApi, startServerProcess, type ServerProcess } from "./server_process.js";

/** Scripts and styles (gzip) allowed before each first page draws. */
const SIGN_IN_GOAL_KB = 150;
const LIST_GOAL_KB = 170;

const RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 8;
/** Set to list every file of the first pages with its gzip size. */
const LIST_FILES = process.env.BENCH_STARTUP_FILES === "1";
const distDir = resolve(dirname(fileURLToPath(import.meta.url)), "../app/dist");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function row(label: string, values: number[]): string {
  const f = (n: number) => n.toFixed(0).padStart(6);
  return `${label.padEnd(34)} median ${f(median(values))} ms  min ${f(Math.min(...values))} ms  max ${f(Math.max(...values))} ms`;
}

/**
 * The scripts and styles a page has asked for so far (from the HTTP cache and the service worker
 * too), or only those asked for before `before` (the page's own clock).
 */
function loadedFiles(page: Page, before = Infinity): Promise<string[]> {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= limit)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js") || path.endsWith(".css")),
    before,
  );
}

/** Raw and gzip bytes of built files, each counted once. */
function bytesOf(paths: string[]): { files: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files = [...new Set(paths)].filter((path) => existsSync(join(distDir, path)));
  for (const path of files) {
    const bytes = readFileSync(join(distDir, path));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

/** Each built file with its gzip size, largest first. */
function fileLines(paths: string[]): string[] {
  return [...new Set(paths)]
    .filter((path) => existsSync(join(distDir, path)))
    .map((path) => ({ path, gzip: gzipSync(readFileSync(join(distDir, path))).length }))
    .sort((a, b) => b.gzip - a.gzip)
    .map(({ path, gzip }) => `  ${(gzip / 1024).toFixed(1).padStart(6)} KB gzip  ${path}`);
}

function weightLine(label: string, paths: string[], goalKb: number): string {
  const { files, raw, gzip } = bytesOf(paths);
  const kb = gzip / 1024;
  const verdict = kb <= goalKb ? "within" : "OVER";
  return `${label.padEnd(44)} ${String(files).padStart(3)} files ${(raw / 1024).toFixed(0).padStart(5)} KB ${kb
    .toFixed(1)
    .padStart(6)} KB gzip  goal ${goalKb} KB: ${verdict} (${(kb / goalKb).toFixed(2)}x)`;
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
  const scripts = await loadedFiles(page);
  await page.close();
  return { ms, scripts };
}

/** The little of the page's document that the check below reads (the bench has no DOM types). */
type PageDocument = { querySelector(selector: string): unknown };

/** In the page: the moment the list shows (its search field without its spinner), else false. */
function listDrawn(): number | false {
  const doc = (globalThis as unknown as { document: PageDocument }).document;
  const field = doc.querySelector('input[aria-label="Search by phone number"]');
  const spinner = doc.querySelector('[aria-label="Loading chats"]');
  return field !== null && spinner === null ? performance.now() : false;
}

/**
 * The files a signed-in start asks for before the conversation list draws: the user signs in
 * through the app, then a new page of the same profile opens the app and waits, frame by frame,
 * for the list (the search field without the list's spinner). What the app asks for once the
 * list is on the screen (the Socket.IO client, for one) is not counted.
 */
async function listStartFiles(
  context: BrowserContext,
  url: string,
  server: ServerProcess,
): Promise<string[]> {
  const phone = "9876500001";
  await putName(server, (await signInByApi(server, phone)).token, "Asha Bench");
  const first = await context.newPage();
  await first.goto(url);
  await signInThroughApp(first, server, phone);
  await first.close();
  const page = await context.newPage();
  await page.goto(url);
  const drawn = await page.waitForFunction(listDrawn, undefined, { polling: "raf", timeout: 30_000 });
  const files = await loadedFiles(page, Number(await drawn.jsonValue()));
  await page.close();
  return files;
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
    const listContext = await browser.newContext(options);
    const listFiles = await listStartFiles(listContext, url, server);
    await listContext.close();
    console.log(`Velmo app start-up (Chromium headless, 390x844, server on ${url}), ${RUNS} runs`);
    console.log(row("cold start to the sign-in page", cold));
    console.log(row("warm start to the sign-in page", warm));
    console.log(weightLine("scripts and styles before the sign-in page", loaded, SIGN_IN_GOAL_KB));
    console.log(weightLine("scripts and styles before the signed-in list", listFiles, LIST_GOAL_KB));
    if (LIST_FILES) {
      console.log("files before the sign-in page:", ...fileLines(loaded).map((l) => `\n${l}`));
      console.log("files before the signed-in list:", ...fileLines(listFiles).map((l) => `\n${l}`));
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
