// A burst of messages into an open chat, in real Chromium against the real server: Bob sends 300
// texts as fast as the server acknowledges them while Alice has his chat open. Measured: the time
// from the last acknowledgement to the last bubble on Alice's screen, the longest frame and the
// frames over 50 ms meanwhile, and how often Alice's page asked for the conversation list.
// Baseline in the same run: Alice opening the same chat again, drawing the same messages from one
// load. Needs the built app (npm run build -w app).
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { Socket } from "socket.io-client";
import { connect, send } from "./bench_socket.js";
import { launchChromium } from "./chromium.js";
import { signInThroughApp } from "./app_sign_in.js";
import { putName, signInByApi, startServerProcess } from "./server_process.js";

const BURST = Number(process.env.BENCH_BURST) || 300;
const WINDOW = Number(process.env.BENCH_WINDOW) || 64;
const SHOW_TIMEOUT_MS = 60_000;
const distDir = resolve(dirname(fileURLToPath(import.meta.url)), "../app/dist");

const ALICE = { phone: "9000000021", name: "Alice Burst" };
const BOB = { phone: "9000000022", name: "Bob Burst" };
const lastText = `burst message ${BURST}`;

interface PageElement {
  readonly textContent: string | null;
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
}
interface PageWindow {
  document: PageElement;
  performance: { now(): number };
  requestAnimationFrame(callback: (time: number) => void): number;
  burstWatch?: Promise<{ shownAt: number; frames: number[] }>;
}

/**
 * In the page: every frame, the time since the one before, until a message row holds `last`;
 * then the wall-clock time of that frame (comparable with the benchmark's own clock).
 */
function watchFor({ last, timeoutMs }: { last: string; timeoutMs: number }): void {
  const w = globalThis as unknown as PageWindow;
  w.burstWatch = new Promise((resolveWatch, reject) => {
    const frames: number[] = [];
    const giveUp = w.performance.now() + timeoutMs;
    let before: number | undefined;
    const frame = (time: number) => {
      if (before !== undefined) frames.push(time - before);
      before = time;
      const rows = w.document.querySelectorAll(
        '[role="log"][aria-label="Messages"] [data-testid="message-row"]',
      );
      for (let i = rows.length - 1; i >= Math.max(0, rows.length - 5); i--) {
        if ((rows[i]!.textContent ?? "").includes(last)) {
          resolveWatch({ shownAt: Date.now(), frames });
          return;
        }
      }
      if (w.performance.now() > giveUp) reject(new Error("the last message never showed"));
      else w.requestAnimationFrame(frame);
    };
    w.requestAnimationFrame(frame);
  });
}

function watched(): Promise<{ shownAt: number; frames: number[] }> {
  const w = globalThis as unknown as PageWindow;
  return w.burstWatch ?? Promise.reject(new Error("not watching"));
}

function summary(frames: number[]): string {
  const longest = Math.max(0, ...frames);
  const over50 = frames.filter((f) => f > 50).length;
  return `longest frame ${longest.toFixed(0)} ms, ${over50} of ${frames.length} frames over 50 ms`;
}

async function openBobsChat(page: Page): Promise<void> {
  await page.getByText(BOB.name, { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole("textbox", { name: "Message" }).waitFor({ state: "visible" });
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("build the app first: npm run build -w app");
  const server = await startServerProcess();
  let browser: Browser | undefined;
  let bobSocket: Socket | undefined;
  try {
    const alice = await signInByApi(server, ALICE.phone);
    const bob = await signInByApi(server, BOB.phone);
    await putName(server, alice.token, ALICE.name);
    await putName(server, bob.token, BOB.name);
    bobSocket = await connect(server.url, bob.token);
    await send(bobSocket, alice.id, "hello before the burst", "burst_0");

    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    const page = await context.newPage();
    await page.goto(`${server.url.replace("127.0.0.1", "localhost")}/`);
    await signInThroughApp(page, server, ALICE.phone);
    await openBobsChat(page);

    let listRequests = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/conversations") listRequests++;
    });

    // The live burst into the open chat.
    await page.evaluate(watchFor, { last: lastText, timeoutMs: SHOW_TIMEOUT_MS });
    const started = Date.now();
    let next = 1;
    let lastAckAt = 0;
    const lane = async () => {
      while (next <= BURST) {
        const i = next++;
        const ack = await send(bobSocket!, alice.id, `burst message ${i}`, `burst_${i}`);
        if (!ack.success) throw new Error("a burst message was refused");
        lastAckAt = Math.max(lastAckAt, Date.now());
      }
    };
    await Promise.all(Array.from({ length: WINDOW }, lane));
    const live = await page.evaluate(watched);
    const liveMs = Math.max(0, live.shownAt - lastAckAt);
    // Let the list's last follow-up finish before counting.
    await page.waitForTimeout(1500);

    // Baseline: the same chat opened again, its messages drawn from one load.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.evaluate(watchFor, { last: lastText, timeoutMs: SHOW_TIMEOUT_MS });
    const tapAt = Date.now();
    await openBobsChat(page);
    const reopened = await page.evaluate(watched);
    const reopenMs = Math.max(1, reopened.shownAt - tapAt);

    console.log(`Velmo message burst (Chromium headless, 390x844, server on ${server.url}, SQLite)`);
    console.log(
      `${BURST} messages acknowledged in ${((lastAckAt - started) / 1000).toFixed(2)} s (window ${WINDOW})`,
    );
    console.log(`live burst: last acknowledgement to last bubble ${liveMs} ms; ${summary(live.frames)}`);
    console.log(`conversation list requests during the burst: ${listRequests} (for ${BURST} messages)`);
    console.log(
      `baseline, the chat opened again: tap to last bubble ${reopenMs} ms; ${summary(reopened.frames)}`,
    );
    console.log(`ratio live / baseline: ${(Math.max(liveMs, 1) / reopenMs).toFixed(2)}`);
  } finally {
    bobSocket?.disconnect();
    await browser?.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
