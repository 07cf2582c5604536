// Lighthouse (mobile preset, simulated throttling) on the sign-in page and on the signed-in
// conversation list, each in a fresh Chromium profile, against the real server; the baseline is a
// blank page served by the same server in the same run. Prints the scores and LCP/TBT.
// Needs the built app (npm run build -w app).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromiumFlags, findChromium, freePort } from "@velmo/harness";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { putName, signInByApi, startServerProcess, type ServerProcess } from "./server_process.js";

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
const distDir = resolve(dirname(fileURLToPath(import.meta.url)), "../app/dist");

interface Figures {
  performance: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
}

/** A page with nothing to load, precompressed as the app's files are. */
function blankSite(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmo-bench-blank-"));
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Blank</title>' +
    '<meta name="description" content="A blank page, the baseline of the Lighthouse benchmark.">' +
    "</head><body><p>Blank</p></body></html>";
  writeFileSync(join(dir, "index.html"), html);
  writeFileSync(join(dir, "index.html.gz"), gzipSync(html));
  writeFileSync(join(dir, "index.html.br"), brotliCompressSync(html));
  writeFileSync(join(dir, "robots.txt"), "User-agent: *\nAllow: /\n");
  return dir;
}

/** Stores a session token where the app looks for it, from a page of the origin that is not the app. */
async function storeToken(port: number, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${origin}/robots.txt`);
    // A script text: the benchmarks are type-checked without the DOM's types.
    await page.evaluate(`new Promise((done, fail) => {
      const request = indexedDB.open("velmo", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("kv");
      request.onerror = () => fail(new Error("IndexedDB refused"));
      request.onsuccess = () => {
        const tx = request.result.transaction("kv", "readwrite");
        tx.objectStore("kv").put(${JSON.stringify(token)}, "token");
        tx.oncomplete = () => { request.result.close(); done(); };
      };
    })`);
    await page.close();
  } finally {
    // Leaves Chromium running: only the CDP connection closes.
    await browser.close();
  }
}

/** One Lighthouse run in a fresh profile; `token` signs the profile in first and keeps its storage. */
async function audit(url: string, token?: string): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), "velmo-bench-lh-"));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    port: await freePort(),
    // As Playwright does for the other benchmarks: Chromium refuses its sandbox to root.
    chromeFlags: ["--headless=new", "--no-sandbox", ...chromiumFlags],
  });
  try {
    if (token !== undefined) await storeToken(chrome.port, new URL(url).origin, token);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "seo"],
      // Lighthouse clears the origin's storage first; the signed-in run needs its token.
      disableStorageReset: token !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const error = result.lhr.runtimeError;
    if (error) throw new Error(`Lighthouse: ${error.code} ${error.message}`);
    if (token !== undefined) {
      // The run counts only if the app opened the list, not the sign-in page of a lost session.
      const details = audits["network-requests"]?.details;
      const items: { url?: unknown }[] = details && "items" in details ? details.items : [];
      const urls = items.map((item) => String(item.url));
      if (!urls.some((u: string) => /\/home_screen-[^/]*\.js$/.test(u)))
        throw new Error("the signed-in run did not load the list");
    }
    return {
      performance: Math.round((categories.performance?.score ?? NaN) * 100),
      seo: Math.round((categories.seo?.score ?? NaN) * 100),
      lcpMs: audits["largest-contentful-paint"]?.numericValue ?? NaN,
      tbtMs: audits["total-blocking-time"]?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function line(label: string, runs: Figures[], baseline?: Figures): string {
  const perf = median(runs.map((r) => r.performance));
  const seo = median(runs.map((r) => r.seo));
  const lcp = median(runs.map((r) => r.lcpMs));
  const tbt = median(runs.map((r) => r.tbtMs));
  const ratio = baseline ? `  LCP ${(lcp / baseline.lcpMs).toFixed(2)}x the blank page` : "";
  return `${label.padEnd(22)} performance ${String(perf).padStart(3)}  SEO ${String(seo).padStart(3)}  LCP ${lcp
    .toFixed(0)
    .padStart(5)} ms  TBT ${tbt.toFixed(0).padStart(4)} ms${ratio}`;
}

function medianFigures(runs: Figures[]): Figures {
  return {
    performance: median(runs.map((r) => r.performance)),
    seo: median(runs.map((r) => r.seo)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
  };
}

async function signedInToken(server: ServerProcess): Promise<string> {
  const { token } = await signInByApi(server, "9876500002");
  await putName(server, token, "Asha Lighthouse");
  return token;
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("build the app first: npm run build -w app");
  const blankDir = blankSite();
  const app = await startServerProcess();
  const blank = await startServerProcess({ STATIC_DIR: blankDir });
  try {
    const appUrl = `${app.url.replace("127.0.0.1", "localhost")}/`;
    const blankUrl = `${blank.url.replace("127.0.0.1", "localhost")}/`;
    const blankRuns: Figures[] = [];
    const signInRuns: Figures[] = [];
    const listRuns: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await audit(blankUrl));
      signInRuns.push(await audit(appUrl));
      // A new session each run: signing in again elsewhere would revoke the last one anyway.
      listRuns.push(await audit(appUrl, await signedInToken(app)));
    }
    const baseline = medianFigures(blankRuns);
    console.log(`Lighthouse 12, mobile preset, fresh profile each run, medians of ${RUNS} runs`);
    console.log(line("blank page (baseline)", blankRuns));
    console.log(line("sign-in page", signInRuns, baseline));
    console.log(line("signed-in list", listRuns, baseline));
  } finally {
    await app.stop();
    await blank.stop();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

await main();
