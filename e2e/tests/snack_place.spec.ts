// Snack bars stand within the pane that raised them and above its composer or new-chat button,
// on a laptop's panes as on a phone's single page.
import type { Locator, Page } from "@playwright/test";
import type { BrowserContextOptions } from "@playwright/test";
import { desktopContextOptions, expect, homeScreen, test } from "../support/index.js";
import { composer, openChat } from "./chat_helpers.js";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}

/**
 * The box of the snack bar `text` once it has grown to its size, read in the page in the same
 * step that finds it: some last a second, less than a busy machine may take between two steps.
 */
async function snackBox(page: Page, text: string): Promise<Box> {
  const found = await page.waitForFunction((wanted) => {
    for (const bar of document.querySelectorAll<HTMLElement>('[role="alert"]')) {
      if (bar.textContent?.trim() !== wanted) continue;
      const style = getComputedStyle(bar);
      const grown = style.opacity === "1" && ["none", "matrix(1, 0, 0, 1, 0, 0)"].includes(style.transform);
      const r = bar.getBoundingClientRect();
      if (grown && r.width > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return null;
  }, text);
  return (await found.jsonValue()) as Box;
}

/** The snack bar `text` lies within [left, right] and wholly above each of `below`. */
async function expectSnackAbove(page: Page, text: string, below: Locator[], [left, right]: [number, number]) {
  const bar = await snackBox(page, text);
  for (const element of below) {
    const under = await boxOf(element);
    expect(bar.y + bar.height).toBeLessThanOrEqual(under.y);
  }
  expect(bar.x).toBeGreaterThanOrEqual(left);
  expect(bar.x + bar.width).toBeLessThanOrEqual(right);
}

const sizes: [
  string,
  BrowserContextOptions | undefined,
  { chat: [number, number]; list: [number, number] },
][] = [
  ["a laptop's panes", desktopContextOptions, { chat: [380, 1366], list: [0, 380] }],
  ["a phone", undefined, { chat: [0, 390], list: [0, 390] }],
];

for (const [name, context, panes] of sizes) {
  test(`on ${name} snack bars stay in their pane, above the composer, the blocked bar and the new-chat button`, async ({
    signedInUser,
  }) => {
    const asha = await signedInUser("Asha", context ? { context } : undefined);
    const bala = await signedInUser("Bala");
    const page = asha.page;
    await openChat(asha, bala);

    const chatMenu = async (item: string) => {
      await page.getByRole("button", { name: "More options" }).click();
      await page.getByRole("menuitem", { name: item, exact: true }).click();
    };
    await chatMenu("Block");
    await expectSnackAbove(page, "Blocked", [page.getByText("You blocked this contact.")], panes.chat);
    await chatMenu("Unblock");
    const emoji = page.getByRole("button", { name: "Emoji", exact: true });
    await expectSnackAbove(page, "Unblocked", [composer(page), emoji], panes.chat);

    // Back at the bottom of the stack, the list warns before leaving, above its new-chat button.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(homeScreen(page)).toBeVisible();
    await page.goBack();
    await expectSnackAbove(
      page,
      "Press back again to exit",
      [page.getByRole("button", { name: "New chat" })],
      panes.list,
    );
  });
}

test("on a laptop the chat beside settings raises its snack bars in its own pane, and settings in theirs", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  const settings = page.getByRole("region", { name: "Settings" });
  await expect(settings).toBeVisible();

  // Settings were opened last, but the block comes from the chat's own menu.
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Block", exact: true }).click();
  await expectSnackAbove(page, "Blocked", [page.getByText("You blocked this contact.")], [380, 1366]);

  const notifications = settings
    .getByRole("switch", { name: "Notifications" })
    .or(settings.getByRole("checkbox", { name: "Notifications" }));
  await notifications.click();
  const bar = await snackBox(page, "Notifications off");
  expect(bar.x).toBeGreaterThanOrEqual(0);
  expect(bar.x + bar.width).toBeLessThanOrEqual(380);
});
