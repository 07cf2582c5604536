// Messages that wait in other chats, told while the app is open: the tab title, the installed
// app's badge, a short sound and the count on the chat's back arrow.
import type { BrowserContextOptions, Page } from "@playwright/test";
import {
  desktopContextOptions,
  expect,
  mobileContextOptions,
  test,
  type VelmoUser,
} from "../support/index.js";
import { rowWith } from "./chat_helpers.js";
import { restPeer, sendTexts, userIdOf } from "./rest_peer.js";
import { back, openSettings } from "./settings_helpers.js";

const sizes: [string, BrowserContextOptions][] = [
  ["phone", { ...mobileContextOptions, viewport: { width: 412, height: 915 } }],
  ["desktop", desktopContextOptions],
];

interface Recorded {
  badge: (number | "clear")[];
  sounds: number;
}

/**
 * The test machine's Chromium has no installed-app badge: a stand-in records what the app asks of
 * it, and the app's sound module reports each play. Both are in place before the app starts.
 */
async function recordSignals(user: VelmoUser): Promise<void> {
  await user.context.addInitScript(() => {
    const w = window as unknown as { velmoRecorded: Recorded; velmoTestHooks: Record<string, unknown> };
    w.velmoRecorded = { badge: [], sounds: 0 };
    Object.defineProperty(navigator, "setAppBadge", {
      value: (n?: number) => {
        w.velmoRecorded.badge.push(n ?? 0);
        return Promise.resolve();
      },
    });
    Object.defineProperty(navigator, "clearAppBadge", {
      value: () => {
        w.velmoRecorded.badge.push("clear");
        return Promise.resolve();
      },
    });
    w.velmoTestHooks = { ...w.velmoTestHooks, onMessageSound: () => (w.velmoRecorded.sounds += 1) };
  });
  await user.page.reload();
}

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (window as unknown as { velmoRecorded: Recorded }).velmoRecorded);
const lastBadge = async (page: Page) => (await recorded(page)).badge.at(-1);
const sounds = async (page: Page) => (await recorded(page)).sounds;

function card(page: Page, name: string) {
  return page.getByRole("button").filter({ hasText: name }).first();
}

/** The settings switch (MUI gives its input the switch role). */
function soundSwitch(page: Page) {
  return page.getByRole("switch", { name: "Message sound" });
}

function backArrow(page: Page) {
  return page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true });
}

for (const [size, context] of sizes) {
  test(`${size}: the title, the badge, the sound and the back arrow count what waits elsewhere`, async ({
    signedInUser,
    server,
  }) => {
    const asha = await signedInUser("Asha", { context });
    await recordSignals(asha);
    const page = asha.page;
    await expect(page).toHaveTitle("Velmo");

    const bob = await restPeer(server, "Bob");
    const carl = await restPeer(server, "Carl");
    const ashaId = await userIdOf(server, bob, asha.phone);
    await sendTexts(server, bob, ashaId, ["Are you up?", "Call me"]);
    await sendTexts(server, carl, ashaId, ["Lunch?"]);
    await expect(card(page, "Carl")).toContainText("Lunch?");
    await expect(page).toHaveTitle("(3) Velmo");
    await expect.poll(() => lastBadge(page)).toBe(3);

    // In Bob's chat his messages are read; Carl's one still waits, beside the back arrow.
    await card(page, "Bob").click();
    await expect(rowWith(page, "Call me")).toBeVisible();
    await expect(page).toHaveTitle("(1) Velmo");
    await expect.poll(() => lastBadge(page)).toBe(1);
    await expect(backArrow(page)).toHaveText("1");

    // A message in the open chat makes no sound; one in another chat makes one.
    const before = await sounds(page);
    await sendTexts(server, bob, ashaId, ["I'm here"]);
    await expect(rowWith(page, "I'm here")).toBeVisible();
    await sendTexts(server, carl, ashaId, ["At one?"]);
    await expect(backArrow(page)).toHaveText("2");
    await expect(page).toHaveTitle("(2) Velmo");
    await expect.poll(() => sounds(page)).toBe(before + 1);

    // With the switch off, another chat's message is silent.
    await backArrow(page).click();
    await openSettings(page);
    await expect(soundSwitch(page)).toBeChecked();
    await soundSwitch(page).click();
    await expect(soundSwitch(page)).not.toBeChecked();
    await sendTexts(server, carl, ashaId, ["Or two?"]);
    await expect(page).toHaveTitle("(3) Velmo");
    await back(page);
    await expect(card(page, "Carl")).toContainText("Or two?");
    expect(await sounds(page)).toBe(before + 1);

    // Everything read: the plain title, and the badge cleared.
    await card(page, "Carl").click();
    await expect(rowWith(page, "Or two?")).toBeVisible();
    await expect(page).toHaveTitle("Velmo");
    await expect.poll(() => lastBadge(page)).toBe("clear");
    await expect(backArrow(page)).toHaveText("");

    // The switch is kept: after a reload it is still off.
    await backArrow(page).click();
    await page.reload();
    await openSettings(page);
    await expect(soundSwitch(page)).not.toBeChecked();
  });
}
