// Video calls between two phones in real Chromium against the real server, on loopback: the time
// from the callee's tap on Accept until each side shows the call as connected and until each side
// has drawn the first decoded frame of the other's camera, over 20 calls. The baseline is two bare
// peer connections in the same two pages, negotiated directly by this script: what the WebRTC stack
// itself needs on this machine. Needs the built app (npm run build -w app) and, for WebRTC between
// local pages, a network namespace with only loopback (entered by itself when run as root).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { mediaFlags } from "@velmo/harness";
import type { Browser, Page } from "playwright-core";
import { signInThroughApp } from "./app_sign_in.js";
import { launchChromium } from "./chromium.js";
import { putName, signInByApi, startServerProcess, type ServerProcess } from "./server_process.js";

const CALLS = Number(process.env.BENCH_CALLS) || 20;
const CALL_TIMEOUT_MS = 20_000;
const distDir = resolve(dirname(fileURLToPath(import.meta.url)), "../app/dist");

const CALLER = { phone: "9000000021", name: "Asha Caller" };
const CALLEE = { phone: "9000000022", name: "Ravi Callee" };

/** Re-runs this script inside a loopback-only network namespace when it can (root and unshare). */
function reenterInNamespace(): boolean {
  if (process.env.VELMO_IN_NETNS || process.env.BENCH_NETNS === "0" || process.getuid?.() !== 0) return false;
  if (spawnSync("unshare", ["-n", "sh", "-c", "ip link set lo up"], { stdio: "ignore" }).status !== 0) {
    return false;
  }
  const result = spawnSync(
    "unshare",
    [
      "-n",
      "sh",
      "-c",
      'ip link set lo up && exec "$@"',
      "sh",
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: "inherit", env: { ...process.env, VELMO_IN_NETNS: "1" } },
  );
  process.exit(result.status ?? 1);
}

// In the page: the moments of one call, as epoch milliseconds with fractions. The tap on Accept
// is caught before the app's own handler; "connected" is the first draw of the peer's picture
// element (the connected video layout); the first frame is that element's first presented frame.
const INSTRUMENT = `
  globalThis.__name = (fn) => fn;
  const now = () => performance.timeOrigin + performance.now();
  const reset = () => { globalThis.callBench = { answeredAt: null, connectedAt: null, frameAt: null }; };
  reset();
  globalThis.resetCallBench = reset;
  document.addEventListener("click", (e) => {
    if (e.target instanceof Element && e.target.closest('[aria-label="Accept"]')) callBench.answeredAt = now();
  }, true);
  new MutationObserver(() => {
    const video = document.querySelector('video[aria-label="Peer\\'s video"]');
    if (!video || callBench.connectedAt !== null) return;
    callBench.connectedAt = now();
    video.requestVideoFrameCallback(() => { callBench.frameAt = now(); });
  }).observe(document, { childList: true, subtree: true });
`;

interface Moments {
  answeredAt: number | null;
  connectedAt: number | null;
  frameAt: number | null;
}

function moments(page: Page): Promise<Moments> {
  return page.evaluate("globalThis.callBench") as Promise<Moments>;
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + CALL_TIMEOUT_MS;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface CallFigures {
  callerConnected: number;
  calleeConnected: number;
  callerFrame: number;
  calleeFrame: number;
}

/** One video call through the app: the caller taps "Video call", the callee "Accept", the caller hangs up. */
async function appCall(caller: Page, callee: Page): Promise<CallFigures> {
  await caller.evaluate("resetCallBench()");
  await callee.evaluate("resetCallBench()");
  await caller.getByRole("button", { name: "Video call", exact: true }).click();
  await callee.getByRole("button", { name: "Accept", exact: true }).click();
  const done = (m: Moments) => m.frameAt !== null;
  const callerSide = await until(() => moments(caller), done, "the caller's first frame");
  const calleeSide = await until(() => moments(callee), done, "the callee's first frame");
  const answered = calleeSide.answeredAt!;
  await caller.getByRole("button", { name: "End call", exact: true }).click();
  for (const page of [caller, callee]) {
    await page.getByTestId("call-screen").waitFor({ state: "detached", timeout: CALL_TIMEOUT_MS });
  }
  return {
    callerConnected: callerSide.connectedAt! - answered,
    calleeConnected: calleeSide.connectedAt! - answered,
    callerFrame: callerSide.frameAt! - answered,
    calleeFrame: calleeSide.frameAt! - answered,
  };
}

// In the page: the baseline's own peer connection, camera and microphone, kept on globalThis.
const BARE_START = `(async () => {
  const pc = new RTCPeerConnection({ iceServers: [] });
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 1280, height: 720 } });
  for (const track of stream.getTracks()) pc.addTrack(track, stream);
  const now = () => performance.timeOrigin + performance.now();
  const bare = { pc, stream, connectedAt: null, frameAt: null };
  globalThis.bare = bare;
  pc.ontrack = (e) => {
    if (e.track.kind !== "video") return;
    const video = document.createElement("video");
    video.muted = true;
    video.autoplay = true;
    video.srcObject = e.streams[0];
    document.body.append(video);
    bare.video = video;
    e.track.addEventListener("unmute", () => { bare.connectedAt ??= now(); }, { once: true });
    video.requestVideoFrameCallback(() => { bare.frameAt = now(); });
  };
})()`;

const BARE_GATHERED = `new Promise((done) => {
  const pc = globalThis.bare.pc;
  if (pc.iceGatheringState === "complete") done();
  pc.addEventListener("icegatheringstatechange", () => pc.iceGatheringState === "complete" && done());
}).then(() => globalThis.bare.pc.localDescription.toJSON())`;

const BARE_STOP = `(() => {
  const bare = globalThis.bare;
  for (const t of bare.stream.getTracks()) t.stop();
  bare.pc.close();
  bare.video?.remove();
})()`;

/** The baseline: the same two pages connect bare peer connections, the script carrying the descriptions. */
async function bareCall(caller: Page, callee: Page): Promise<CallFigures> {
  await caller.evaluate(BARE_START);
  await callee.evaluate(BARE_START);
  await caller.evaluate("globalThis.bare.pc.setLocalDescription()");
  const offer = await caller.evaluate(BARE_GATHERED);
  const answered = (await callee.evaluate(
    `(async (offer) => {
      const pc = globalThis.bare.pc;
      const at = performance.timeOrigin + performance.now();
      await pc.setRemoteDescription(offer);
      await pc.setLocalDescription();
      return at;
    })(${JSON.stringify(offer)})`,
  )) as number;
  const answer = await callee.evaluate(BARE_GATHERED);
  await caller.evaluate(`globalThis.bare.pc.setRemoteDescription(${JSON.stringify(answer)})`);
  const read = (page: Page) =>
    page.evaluate("({ connectedAt: bare.connectedAt, frameAt: bare.frameAt })") as Promise<Moments>;
  const done = (m: Moments) => m.frameAt !== null && m.connectedAt !== null;
  const callerSide = await until(() => read(caller), done, "the baseline caller's first frame");
  const calleeSide = await until(() => read(callee), done, "the baseline callee's first frame");
  for (const page of [caller, callee]) await page.evaluate(BARE_STOP);
  return {
    callerConnected: callerSide.connectedAt! - answered,
    calleeConnected: calleeSide.connectedAt! - answered,
    callerFrame: callerSide.frameAt! - answered,
    calleeFrame: calleeSide.frameAt! - answered,
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function phone(browser: Browser, server: ServerProcess, who: { phone: string }): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ["camera", "microphone"],
  });
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  // localhost, not 127.0.0.1: a secure context, as an installed app has.
  await page.goto(`${server.url.replace("127.0.0.1", "localhost")}/`);
  await signInThroughApp(page, server, who.phone);
  return page;
}

function report(label: string, figures: CallFigures[], key: keyof CallFigures, baseline?: number): number {
  const sorted = figures.map((f) => f[key]).sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  const ratio = baseline === undefined ? "" : `  ${(median / baseline).toFixed(2)}x the baseline`;
  console.log(
    `${label.padEnd(40)} n=${String(sorted.length).padStart(3)}  median ${ms(median)}  p95 ${ms(percentile(sorted, 95))}  max ${ms(sorted.at(-1) ?? NaN)}${ratio}`,
  );
  return median;
}

async function main(): Promise<void> {
  if (reenterInNamespace()) return;
  if (!existsSync(join(distDir, "index.html"))) throw new Error("build the app first: npm run build -w app");
  const server = await startServerProcess();
  let browser: Browser | undefined;
  try {
    for (const who of [CALLER, CALLEE]) {
      const { token } = await signInByApi(server, who.phone);
      await putName(server, token, who.name);
    }
    browser = await launchChromium(mediaFlags);
    const caller = await phone(browser, server, CALLER);
    const callee = await phone(browser, server, CALLEE);
    const search = caller
      .getByPlaceholder("Search by phone number", { exact: true })
      .or(caller.getByLabel("Search by phone number", { exact: true }))
      .first();
    await search.click();
    await caller.keyboard.type(CALLEE.phone);
    await caller.getByText(CALLEE.name, { exact: true }).filter({ visible: true }).first().click();
    await caller.getByRole("button", { name: "Video call", exact: true }).waitFor({ state: "visible" });

    const namespace = process.env.VELMO_IN_NETNS ? "loopback-only namespace" : "host network";
    console.log(
      `Velmo call set-up (Chromium headless, fake camera 1280x720 and microphone, ${namespace}, server on ${server.url})`,
    );
    const app: CallFigures[] = [];
    const bare: CallFigures[] = [];
    // One of each first, unmeasured: the call screen's module and the media pipeline warm up.
    await appCall(caller, callee);
    await bareCall(caller, callee);
    for (let i = 0; i < CALLS; i++) {
      app.push(await appCall(caller, callee));
      bare.push(await bareCall(caller, callee));
    }
    const base = {
      callerConnected: report("baseline: answer → caller media", bare, "callerConnected"),
      calleeConnected: report("baseline: answer → callee media", bare, "calleeConnected"),
      callerFrame: report("baseline: answer → caller first frame", bare, "callerFrame"),
      calleeFrame: report("baseline: answer → callee first frame", bare, "calleeFrame"),
    };
    report("app: Accept → caller connected", app, "callerConnected", base.callerConnected);
    report("app: Accept → callee connected", app, "calleeConnected", base.calleeConnected);
    report("app: Accept → caller first frame", app, "callerFrame", base.callerFrame);
    report("app: Accept → callee first frame", app, "calleeFrame", base.calleeFrame);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

await main();
