// Lighthouse (mobile preset, simulated throttling) on the sign-in page, the signed-in
// conversation list and a chat, each in a fresh Chromium profile, against the real server with an
// account of thirty chats; the baseline is a blank page served by the same server in the same run.
// Prints the scores, LCP and TBT beside the blank page's, and the list's first JavaScript right
// after sign-in and for a returning user. Needs the built app (npm run build -w app).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromiumFlags, findChromium, freePort, scriptsBeforeList, WATCH_FOR_LIST } from "@velmo/harness";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { signInThroughApp } from "./app_sign_in.js";
import { launchChromium } from "./chromium.js";
import { OWNER, seedAccount } from "./lighthouse_seed.js";
import { signInByApi, startServerProcess, type ServerProcess } from "./server_process.js";

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
/** The least performance score of every page. */
const SCORE_GOAL = 95;
/** The most JavaScript (KiB gzip) the list may ask for before it draws, right after sign-in. */
const FIRST_JS_GOAL_KIB = 166;
/** Set to list every file of the list's first JavaScript with its size. */
const LIST_FILES = process.env.BENCH_LIGHTHOUSE_FILES === "1";
/** A folder to keep each run's Lighthouse report in (JSON), for reading its trace's audits. */
const REPORT_DIR = process.env.BENCH_LIGHTHOUSE_REPORTS;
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
async function audit(url: string, token?: string, screenModule = "home_screen"): Promise<Figures> {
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
    if (REPORT_DIR) {
      const name = `${screenModule}-${token === undefined ? "signed-out" : "signed-in"}-${Date.now()}.json`;
      writeFileSync(join(REPORT_DIR, new URL(url).port + "-" + name), JSON.stringify(result.lhr));
    }
    const { categories, audits } = result.lhr;
    const error = result.lhr.runtimeError;
    if (error) throw new Error(`Lighthouse: ${error.code} ${error.message}`);
    if (token !== undefined) {
      // The run counts only if the app opened its page, not the sign-in page of a lost session.
      const details = audits["network-requests"]?.details;
      const items: { url?: unknown }[] = details && "items" in details ? details.items : [];
      const urls = items.map((item) => String(item.url));
      const loaded = new RegExp(`/${screenModule}-[^/]*\\.js$`);
      if (!urls.some((u: string) => loaded.test(u)))
        throw new Error(`the signed-in run of ${url} did not load ${screenModule}`);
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
  const { performance: perf, seo, lcpMs: lcp, tbtMs: tbt } = medianFigures(runs);
  const beside = baseline
    ? `  (blank: ${baseline.performance}, TBT ${baseline.tbtMs.toFixed(0)} ms; LCP ${(lcp / baseline.lcpMs).toFixed(2)}x)` +
      `  goal ${SCORE_GOAL}: ${perf >= SCORE_GOAL ? "met" : "MISSED"} (${(perf / SCORE_GOAL).toFixed(2)}x)`
    : "";
  return `${label.padEnd(22)} performance ${String(perf).padStart(3)}  SEO ${String(seo).padStart(3)}  LCP ${lcp
    .toFixed(0)
    .padStart(5)} ms  TBT ${tbt.toFixed(0).padStart(4)} ms${beside}`;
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
  return (await signInByApi(server, OWNER.phone)).token;
}

interface FirstScripts {
  afterSignIn: string[];
  returning: string[];
}

/**
 * The JavaScript the list asks for before it draws: on the page where the user has just signed
 * in through the app, and on a later page of the same profile (a returning user).
 */
async function listFirstScripts(server: ServerProcess, url: string): Promise<FirstScripts> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(WATCH_FOR_LIST);
    const first = await context.newPage();
    await first.goto(url);
    await signInThroughApp(first, server, OWNER.phone);
    const afterSignIn = await scriptsBeforeList(first);
    await first.close();
    const again = await context.newPage();
    await again.goto(url);
    const returning = await scriptsBeforeList(again);
    await context.close();
    return { afterSignIn, returning };
  } finally {
    await browser.close();
  }
}

function gzipSizes(paths: string[]): { path: string; gzip: number }[] {
  return [...new Set(paths)]
    .filter((path) => existsSync(join(distDir, path)))
    .map((path) => ({ path, gzip: gzipSync(readFileSync(join(distDir, path))).length }))
    .sort((a, b) => b.gzip - a.gzip);
}

function scriptsLine(label: string, paths: string[]): string {
  const files = gzipSizes(paths);
  const kib = files.reduce((sum, f) => sum + f.gzip, 0) / 1024;
  const verdict = kib <= FIRST_JS_GOAL_KIB ? "within" : "OVER";
  const lines = LIST_FILES
    ? files.map((f) => `\n  ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB  ${f.path}`)
    : [];
  return `${label.padEnd(40)} ${String(files.length).padStart(3)} files ${kib.toFixed(1).padStart(6)} KiB gzip  goal ${FIRST_JS_GOAL_KIB} KiB: ${verdict} (${(kib / FIRST_JS_GOAL_KIB).toFixed(2)}x)${lines.join("")}`;
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("build the app first: npm run build -w app");
  const blankDir = blankSite();
  const blank = await startServerProcess({ STATIC_DIR: blankDir });
  // The location messages' maps ask the blank server for tiles it does not have: the machine has no
  // network, and a tile server that never answers would hold the chat's load open.
  const app = await startServerProcess({
    TILE_URL: `${blank.url.replace("127.0.0.1", "localhost")}/tiles/{z}/{x}/{y}.png`,
  });
  try {
    const seeded = await seedAccount(app);
    const appUrl = `${app.url.replace("127.0.0.1", "localhost")}/`;
    const chatUrl = `${appUrl}chat/${encodeURIComponent(seeded.longChatPeerId)}`;
    const blankUrl = `${blank.url.replace("127.0.0.1", "localhost")}/`;
    const blankRuns: Figures[] = [];
    const signInRuns: Figures[] = [];
    const listRuns: Figures[] = [];
    const chatRuns: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await audit(blankUrl));
      signInRuns.push(await audit(appUrl));
      // A new session each run: signing in again elsewhere would revoke the last one anyway.
      listRuns.push(await audit(appUrl, await signedInToken(app)));
      chatRuns.push(await audit(chatUrl, await signedInToken(app), "chat_screen"));
    }
    const scripts = await listFirstScripts(app, appUrl);
    const baseline = medianFigures(blankRuns);
    console.log(`Lighthouse 12, mobile preset, fresh profile each run, medians of ${RUNS} runs`);
    console.log(`account: 30 chats, ${seeded.messages} messages, the chat page's of 100 of mixed kinds`);
    console.log(line("blank page (baseline)", blankRuns));
    console.log(line("sign-in page", signInRuns, baseline));
    console.log(line("signed-in list", listRuns, baseline));
    console.log(line("chat", chatRuns, baseline));
    console.log(scriptsLine("list's first JS right after sign-in", scripts.afterSignIn));
    console.log(scriptsLine("list's first JS for a returning user", scripts.returning));
  } finally {
    await app.stop();
    await blank.stop();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

await main();
