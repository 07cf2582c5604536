// Steps the call scenarios share: phones that can call, placing and answering, and reading what
// the peer connection really carries (getStats) on each side.
import { expect, type Page } from "@playwright/test";
import { fieldByHint, homeScreen, type VelmoUser } from "../support/index.js";

declare global {
  interface Window {
    velmoPeerConnections?: RTCPeerConnection[];
    velmoTestHooks?: { ringTimeoutMs?: number };
    velmoTonesStarted?: number;
  }
}

/**
 * Makes the user's phone ready for calls: every peer connection the app makes is kept for the
 * test to read its statistics, and the ring gives up after `ringTimeoutMs` when given. With
 * `relayOnly`, the connections use TURN relays alone (ICE transport policy "relay").
 */
export async function readyForCalls(
  user: VelmoUser,
  options: { ringTimeoutMs?: number; relayOnly?: boolean } = {},
): Promise<void> {
  await user.context.addInitScript(({ ringTimeoutMs, relayOnly }) => {
    const Original = window.RTCPeerConnection;
    const kept: RTCPeerConnection[] = [];
    window.velmoPeerConnections = kept;
    window.RTCPeerConnection = class extends Original {
      constructor(config?: RTCConfiguration) {
        super(relayOnly ? { ...config, iceTransportPolicy: "relay" } : config);
        kept.push(this);
      }
    };
    // Counts the tones the app starts, so a test can tell that the phone rings.
    window.velmoTonesStarted = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<OscillatorNode["start"]>) {
      window.velmoTonesStarted! += 1;
      return start.apply(this, args);
    };
    if (ringTimeoutMs !== undefined) window.velmoTestHooks = { ringTimeoutMs };
  }, options);
  await user.page.reload();
  await expect(homeScreen(user.page)).toBeVisible();
}

/** Finds the other person by phone number on the conversation list and opens the chat. */
export async function openChatWith(user: VelmoUser, other: VelmoUser): Promise<void> {
  const field = fieldByHint(user.page, "Search by phone number");
  await field.click();
  await field.pressSequentially(other.phone);
  await user.page.getByText(other.name, { exact: true }).filter({ visible: true }).first().click();
  await expect(user.page.getByRole("button", { name: "View contact" })).toContainText(other.name);
}

export function callScreen(page: Page) {
  return page.getByTestId("call-screen");
}

export function callStatus(page: Page) {
  return callScreen(page).getByTestId("call-status");
}

/** Opens the chat with `callee` and taps its voice or video call button. */
export async function placeCall(caller: VelmoUser, callee: VelmoUser, video: boolean): Promise<void> {
  await openChatWith(caller, callee);
  await caller.page.getByRole("button", { name: video ? "Video call" : "Voice call" }).click();
  await expect(callScreen(caller.page)).toBeVisible();
}

/** The callee sees the ringing call and accepts it; both screens then show the running clock. */
export async function answerCall(callee: VelmoUser, caller: VelmoUser, video: boolean): Promise<void> {
  await expect(callStatus(callee.page)).toHaveText(video ? "Incoming video call" : "Incoming voice call");
  await expect(callScreen(callee.page)).toContainText(caller.name);
  await callScreen(callee.page).getByRole("button", { name: "Accept" }).click();
}

export interface RtpBytes {
  inAudio: number;
  outAudio: number;
  inVideo: number;
  outVideo: number;
}

/** Bytes of the call's media so far, from the newest peer connection of the page. */
export function rtpBytes(page: Page): Promise<RtpBytes> {
  return page.evaluate(async () => {
    const pc = window.velmoPeerConnections?.at(-1);
    const bytes = { inAudio: 0, outAudio: 0, inVideo: 0, outVideo: 0 };
    if (!pc) return bytes;
    (await pc.getStats()).forEach(
      (report: { type: string; kind?: string; bytesReceived?: number; bytesSent?: number }) => {
        if (report.type === "inbound-rtp") {
          if (report.kind === "audio") bytes.inAudio += report.bytesReceived ?? 0;
          if (report.kind === "video") bytes.inVideo += report.bytesReceived ?? 0;
        } else if (report.type === "outbound-rtp") {
          if (report.kind === "audio") bytes.outAudio += report.bytesSent ?? 0;
          if (report.kind === "video") bytes.outVideo += report.bytesSent ?? 0;
        }
      },
    );
    return bytes;
  });
}

/** The candidate types (host, srflx, relay) of the pair the newest peer connection of the page uses. */
export function selectedCandidateTypes(page: Page): Promise<{ local: string; remote: string }> {
  return page.evaluate(async () => {
    const pc = window.velmoPeerConnections?.at(-1);
    const found = { local: "", remote: "" };
    if (!pc) return found;
    const stats = await pc.getStats();
    stats.forEach((report: { type: string; selectedCandidatePairId?: string }) => {
      if (report.type !== "transport" || !report.selectedCandidatePairId) return;
      const pair = stats.get(report.selectedCandidatePairId) as
        { localCandidateId: string; remoteCandidateId: string } | undefined;
      if (!pair) return;
      found.local =
        (stats.get(pair.localCandidateId) as { candidateType?: string } | undefined)?.candidateType ?? "";
      found.remote =
        (stats.get(pair.remoteCandidateId) as { candidateType?: string } | undefined)?.candidateType ?? "";
    });
    return found;
  });
}

/** Waits until the figure read by `read` grows past what it was when called. */
export async function expectGrowing(page: Page, read: (b: RtpBytes) => number, what: string): Promise<void> {
  const before = read(await rtpBytes(page));
  await expect
    .poll(async () => read(await rtpBytes(page)), { message: what, timeout: 15_000 })
    .toBeGreaterThan(before);
}

/** Back to the conversation list (from a chat, say) and into the call log. */
export async function openCallLog(user: VelmoUser): Promise<void> {
  const page = user.page;
  await expect(callScreen(page)).toHaveCount(0);
  while (!(await homeScreen(page).isVisible())) {
    await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();
  }
  await page.getByRole("button", { name: "Calls" }).click();
  await expect(page.getByRole("heading", { name: "Calls" })).toBeVisible();
}

/** The newest row of the call log. */
export function newestCall(page: Page) {
  return page.getByTestId("call-row").first();
}

/** The page as if the user had switched to another app: headless Chromium never hides a page itself. */
export async function hidePage(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The bodies of the call notifications the page's service worker shows. */
export function callNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications({ tag: "velmo-call" });
    return shown.map((n) => ({ title: n.title, body: n.body }));
  });
}

/**
 * Waits until the call shows as connected: the running clock of a voice call, the peer's picture
 * of a video call. Generous: on a loaded machine the connection may take its time.
 */
export async function expectConnected(page: Page, video = false): Promise<void> {
  const shown = video ? callScreen(page).getByLabel("Peer's video") : callStatus(page);
  if (video) await expect(shown).toBeVisible({ timeout: 30_000 });
  else await expect(shown).toHaveText(/^\d\d:\d\d$/, { timeout: 30_000 });
}
