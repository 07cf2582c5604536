// The chat screen with a long history in real Chromium against the real server: one chat seeded
// with 10,000 messages through the socket interface, then the time from the tap on the chat to its
// newest message on screen (cold, then from the local copy), and the frame times while the message
// list scrolls up fast. Bounded in count and time; prints its figures. Needs the built app
// (npm run build -w app).
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { Socket } from "socket.io-client";
import { connect, send } from "./bench_socket.js";
import { launchChromium } from "./chromium.js";
import { signInThroughApp } from "./app_sign_in.js";
import { putName, signInByApi, startServerProcess } from "./server_process.js";

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES) || 10_000;
const WINDOW = Number(process.env.BENCH_WINDOW) || 64;
const SEED_LIMIT_MS = Number(process.env.BENCH_SEED_LIMIT_MS) || 120_000;
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS) || 3_000;
const SCROLL_STEP_PX = Number(process.env.BENCH_SCROLL_STEP_PX) || 400;
const OPEN_TIMEOUT_MS = 60_000;
const distDir = resolve(dirname(fileURLToPath(import.meta.url)), "../app/dist");

const ALICE = { phone: "9000000011", name: "Alice Long" };
const BOB = { phone: "9000000012", name: "Bob Long" };
/** The baseline: a chat of a hundred messages, opened in the same run. */
const CAROL = { phone: "9000000013", name: "Carol Short" };
/** Opened once first, so that neither measured chat pays for loading the chat screen's code. */
const DAN = { phone: "9000000014", name: "Dan Warmup" };
const SHORT_MESSAGES = Number(process.env.BENCH_SHORT_MESSAGES) || 100;
/** Opening the long chat may cost at most this many times opening the short one. */
const RATIO_GOAL = 1.3;
/** The last message Bob sends, once the seeding is done: the one the chat must open on. */
const NEWEST_TEXT = "newest message of the long chat";

/** A small deterministic generator, so that every run seeds the same chat. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS =
  "ok sure see you soon where are we meeting tonight the train is late again call me when you reach home did you eat yet send the photos from yesterday haha that was fun".split(
    " ",
  );

/** Mostly short texts, some sentences, a few long paragraphs, as a real chat has. */
function textOf(i: number, random: () => number): string {
  const r = random();
  const words =
    r < 0.6
      ? 1 + Math.floor(random() * 6)
      : r < 0.92
        ? 8 + Math.floor(random() * 20)
        : 40 + Math.floor(random() * 40);
  const parts: string[] = [];
  for (let w = 0; w < words; w++) parts.push(WORDS[Math.floor(random() * WORDS.length)]!);
  return `${parts.join(" ")} #${i}`;
}

interface Seeded {
  acked: number;
  refused: number;
  seconds: number;
  timedOut: boolean;
}

/** Both people send, in runs of one to four messages each, with a window of messages in flight. */
async function seed(
  alice: { socket: Socket; id: string },
  bob: { socket: Socket; id: string },
  count: number,
): Promise<Seeded> {
  const random = prng(42);
  const plan: { fromAlice: boolean; text: string }[] = [];
  let fromAlice = true;
  while (plan.length < count - 1) {
    const run = 1 + Math.floor(random() * 4);
    for (let k = 0; k < run && plan.length < count - 1; k++) {
      plan.push({ fromAlice, text: textOf(plan.length, random) });
    }
    fromAlice = !fromAlice;
  }
  let next = 0;
  let acked = 0;
  let refused = 0;
  const started = performance.now();
  const deadline = started + SEED_LIMIT_MS;
  const lane = async () => {
    while (next < plan.length && performance.now() < deadline) {
      const i = next++;
      const { fromAlice: mine, text } = plan[i]!;
      const ack = mine
        ? await send(alice.socket, bob.id, text, `seed_${bob.id}_${i}`)
        : await send(bob.socket, alice.id, text, `seed_${bob.id}_${i}`);
      if (ack.success) acked += 1;
      else refused += 1;
    }
  };
  await Promise.all(Array.from({ length: WINDOW }, lane));
  // The newest message goes alone, after all the others, so the chat's last row is known.
  const last = await send(bob.socket, alice.id, NEWEST_TEXT, `seed_${bob.id}_newest`);
  if (!last.success) throw new Error(`the newest message was refused: ${String(last.message)}`);
  acked += 1;
  return {
    acked,
    refused,
    seconds: (performance.now() - started) / 1000,
    timedOut: next < plan.length,
  };
}

// What the in-page scripts below use of the page; the bench project is typed without the DOM.
interface PageBox {
  top: number;
  bottom: number;
  height: number;
}
interface PageElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly textContent: string | null;
  getBoundingClientRect(): PageBox;
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
}
interface PageWindow {
  document: PageElement;
  performance: { now(): number };
  requestAnimationFrame(callback: (time: number) => void): number;
  addEventListener(type: string, listener: () => void, options: { capture: boolean; once: boolean }): void;
  longChatOpened?: Promise<number>;
}

/**
 * In the page: from the next pointer press, checks every frame whether the row holding `newest`
 * lies wholly inside the message list, and keeps the milliseconds from the press to that frame.
 */
function watchForNewest({ newest, timeoutMs }: { newest: string; timeoutMs: number }): void {
  const w = globalThis as unknown as PageWindow;
  w.longChatOpened = new Promise<number>((resolveOpen, reject) => {
    let pressedAt: number | undefined;
    w.addEventListener(
      "pointerdown",
      () => {
        pressedAt = w.performance.now();
      },
      { capture: true, once: true },
    );
    const giveUp = w.performance.now() + timeoutMs;
    const frame = () => {
      const list = w.document.querySelector('[role="log"][aria-label="Messages"]');
      if (pressedAt !== undefined && list) {
        const box = list.getBoundingClientRect();
        const rows = list.querySelectorAll('[data-testid="message-row"]');
        for (let i = rows.length - 1; i >= 0; i--) {
          const row = rows[i]!;
          if (!(row.textContent ?? "").includes(newest)) continue;
          const r = row.getBoundingClientRect();
          if (r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1) {
            resolveOpen(w.performance.now() - pressedAt);
            return;
          }
        }
      }
      if (w.performance.now() > giveUp) reject(new Error("the newest message never showed"));
      else w.requestAnimationFrame(frame);
    };
    w.requestAnimationFrame(frame);
  });
}

function openedAfter(): Promise<number> {
  const w = globalThis as unknown as PageWindow;
  return w.longChatOpened ?? Promise.reject(new Error("not watching"));
}

interface ScrollRun {
  frames: number[];
  scrolledPx: number;
  rowsMax: number;
  reachedTop: boolean;
}

/** In the page: scrolls the message list up by `stepPx` every animation frame for `durationMs`. */
function scrollUp({ stepPx, durationMs }: { stepPx: number; durationMs: number }): Promise<ScrollRun> {
  const w = globalThis as unknown as PageWindow;
  const list = w.document.querySelector('[role="log"][aria-label="Messages"]');
  if (!list) return Promise.reject(new Error("no message list"));
  const scroller =
    list.scrollHeight > list.clientHeight ? list : (list.querySelector("[data-virtuoso-scroller]") ?? list);
  const startTop = scroller.scrollTop;
  const countRows = () => list.querySelectorAll('[data-testid="message-row"]').length;
  return new Promise((resolveRun) => {
    const frames: number[] = [];
    let rowsMax = countRows();
    let began: number | undefined;
    let last: number | undefined;
    const step = (time: number) => {
      if (last !== undefined) frames.push(time - last);
      last = time;
      began ??= time;
      rowsMax = Math.max(rowsMax, countRows());
      const reachedTop = scroller.scrollTop <= 0;
      if (time - began >= durationMs || reachedTop) {
        resolveRun({ frames, scrolledPx: startTop - scroller.scrollTop, rowsMax, reachedTop });
        return;
      }
      scroller.scrollTop = Math.max(0, scroller.scrollTop - stepPx);
      w.requestAnimationFrame(step);
    };
    w.requestAnimationFrame(step);
  });
}

function countRows(): number {
  const w = globalThis as unknown as PageWindow;
  const list = w.document.querySelector('[role="log"][aria-label="Messages"]');
  return list ? list.querySelectorAll('[data-testid="message-row"]').length : 0;
}

/** Taps Bob's chat on the conversation list; milliseconds until the newest message shows. */
async function openChat(page: Page, name: string): Promise<number> {
  await page.evaluate(watchForNewest, { newest: NEWEST_TEXT, timeoutMs: OPEN_TIMEOUT_MS });
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  return page.evaluate(openedAfter);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("build the app first: npm run build -w app");
  const server = await startServerProcess();
  const sockets: Socket[] = [];
  let browser: Browser | undefined;
  try {
    const alice = await signInByApi(server, ALICE.phone);
    await putName(server, alice.token, ALICE.name);
    const aliceSocket = await connect(server.url, alice.token);
    sockets.push(aliceSocket);
    /** Signs the other person in and seeds their chat with Alice. */
    const chatWith = async (who: { phone: string; name: string }, count: number): Promise<Seeded> => {
      const other = await signInByApi(server, who.phone);
      await putName(server, other.token, who.name);
      const socket = await connect(server.url, other.token);
      sockets.push(socket);
      return seed({ socket: aliceSocket, id: alice.id }, { socket, id: other.id }, count);
    };
    await chatWith(DAN, 2);
    const short = await chatWith(CAROL, SHORT_MESSAGES);
    const seeded = await chatWith(BOB, MESSAGES);
    for (const socket of sockets.splice(0)) socket.disconnect();

    console.log(`Velmo long chat (Chromium headless, 390x844, server on ${server.url}, SQLite)`);
    console.log(
      `seeded ${seeded.acked} messages${seeded.refused ? ` (${seeded.refused} refused)` : ""} in ${seeded.seconds.toFixed(
        1,
      )} s, window ${WINDOW}, both directions${seeded.timedOut ? `; stopped at the ${SEED_LIMIT_MS / 1000} s limit` : ""}`,
    );

    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    // tsx names inner functions through a `__name` helper that the page lacks; the scripts passed
    // to page.evaluate need a stand-in.
    await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    const page = await context.newPage();
    // localhost, not 127.0.0.1: a secure context, as an installed app has.
    await page.goto(`${server.url.replace("127.0.0.1", "localhost")}/`);
    await signInThroughApp(page, server, ALICE.phone);

    // The chat's history request, to tell the server's share of the open from the page's.
    const historyRequests: { ms: number; kb: number }[] = [];
    page.on("requestfinished", (request) => {
      if (!new URL(request.url()).pathname.startsWith("/api/messages/")) return;
      void request.sizes().then((sizes) => {
        historyRequests.push({ ms: request.timing().responseEnd, kb: sizes.responseBodySize / 1024 });
      });
    });
    const backToList = async () => {
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await page
        .getByPlaceholder("Search by phone number", { exact: true })
        .or(page.getByLabel("Search by phone number", { exact: true }))
        .first()
        .waitFor({ state: "visible" });
      await page.waitForLoadState("networkidle");
    };
    await openChat(page, DAN.name);
    await backToList();
    historyRequests.length = 0;
    // The long chat goes first each time, so whatever the first open still warms up counts against it.
    const cold = await openChat(page, BOB.name);
    const rowsAfterOpen = await page.evaluate(countRows);
    await backToList();
    const shortCold = await openChat(page, CAROL.name);
    await backToList();
    const cached = await openChat(page, BOB.name);
    await backToList();
    const shortCached = await openChat(page, CAROL.name);
    await backToList();
    await openChat(page, BOB.name);
    // Let the server's copy replace the cached one before scrolling.
    await page.waitForLoadState("networkidle");
    await page.getByRole("log", { name: "Messages" }).waitFor({ state: "visible" });

    const run = await page.evaluate(scrollUp, { stepPx: SCROLL_STEP_PX, durationMs: SCROLL_MS });
    const sorted = [...run.frames].sort((a, b) => a - b);
    const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
    const verdict = (ratio: number) => (ratio <= RATIO_GOAL ? "within" : "OVER");
    console.log(
      `tap to the newest message, cold          ${ms(cold)}  (${short.acked} messages: ${ms(shortCold)}; ratio ${(
        cold / shortCold
      ).toFixed(2)}, ${verdict(cold / shortCold)} the goal of ${RATIO_GOAL})`,
    );
    console.log(
      `tap to the newest message, second open   ${ms(cached)}  (${short.acked} messages: ${ms(shortCached)}; ratio ${(
        cached / shortCached
      ).toFixed(2)}, ${verdict(cached / shortCached)} the goal of ${RATIO_GOAL})`,
    );
    for (const [i, request] of historyRequests.entries()) {
      console.log(
        `history request ${i + 1}: ${request.kb.toFixed(0)} KB in ${ms(request.ms)} (request to last byte)`,
      );
    }
    console.log(
      `scroll up ${SCROLL_STEP_PX} px a frame: ${run.frames.length} frames over ${(
        run.scrolledPx / 1000
      ).toFixed(
        0,
      )}k px${run.reachedTop ? " (reached the top)" : ""}; frame time median ${ms(percentile(sorted, 50))}  p95 ${ms(
        percentile(sorted, 95),
      )}  max ${ms(sorted.at(-1) ?? NaN)}`,
    );
    console.log(
      `message rows in the DOM: ${rowsAfterOpen} after opening, at most ${run.rowsMax} while scrolling, of ${seeded.acked}`,
    );
    await context.close();
  } finally {
    for (const socket of sockets) socket.disconnect();
    await browser?.close();
    await server.stop();
  }
}

await main();
