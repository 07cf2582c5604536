// A laptop keeps its panes: settings and their pages, the call log, starred messages and new
// chat take the list's place on the left beside the open chat; a contact's info stands beside
// the chat; the empty right pane says what to do. At 900 px the two panes are at their
// narrowest, and one pixel less is a phone's single page.
import type { Locator, Page } from "@playwright/test";
import { axeViolations, desktopContextOptions, expect, homeScreen, test } from "../support/index.js";
import { composer, openChat } from "./chat_helpers.js";

/**
 * Widths the checks expect: the list pane spans 0 to 380, and the contact's info takes the last
 * 360 pixels of the window. They are literals, so a change to the app's pane widths has to be
 * repeated here.
 */
const LIST_PANE_PX = 380;
const SIDE_PANE_PX = 360;

/**
 * Waits for the element to show before measuring, since Playwright gives a null box for one that
 * is not visible. The throw turns that null into a failure, so callers can do arithmetic on the
 * result.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}

/** The element lies between `left` and `right` (window pixels). */
async function expectWithin(locator: Locator, left: number, right: number): Promise<void> {
  const box = await boxOf(locator);
  // One pixel of slack on both sides absorbs fractional layout: with `left` at 380, an x of 379
  // passes and 378 fails. Only the horizontal position is checked.
  expect(box.x).toBeGreaterThanOrEqual(left - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(right + 1);
}

/** What axe finds wrong with the panes as landmarks: each named, none nested, one main part. */
async function landmarkViolations(page: Page): Promise<string[]> {
  // Other axe rules are dropped here, so the result speaks for landmarks and ARIA alone. Each
  // violation becomes one string of rule id and element selectors, which makes a failed comparison
  // with an empty array show where to look.
  const found = await axeViolations(page);
  return found
    .filter((v) => v.id === "region" || v.id.startsWith("landmark") || v.id.startsWith("aria"))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

/** The page standing in the left pane, by its name, with its own back arrow. */
const leftPane = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

/**
 * The region and the heading inside it must carry the same name. The heading's box is what gets
 * measured, and the hidden list proves that the page took its place instead of standing beside it.
 */
async function expectLeft(page: Page, name: string): Promise<void> {
  await expectWithin(leftPane(page, name).getByRole("heading", { name, exact: true }), 0, LIST_PANE_PX);
  await expect(homeScreen(page)).toBeHidden();
}

/**
 * The button is looked up inside the named region, so a Back button elsewhere in the window cannot
 * be pressed by mistake. Waiting for the region to go keeps the next step from acting on a page
 * that is still closing.
 */
async function leftBack(page: Page, name: string): Promise<void> {
  await leftPane(page, name).getByRole("button", { name: "Back", exact: true }).click();
  await expect(leftPane(page, name)).toHaveCount(0);
}

test("at 1366x768 every list and settings page opens in the left pane beside the chat, and a contact's info beside the chat", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  const width = 1366;

  // With no chat open, the main landmark is the right pane, so the logo has to lie between 380 and
  // 1366.
  const empty = page.getByRole("main");
  await expectWithin(empty.getByRole("img", { name: "Velmo" }), LIST_PANE_PX, width);
  await expect(empty.getByText("Choose a chat to start messaging")).toBeVisible();
  await expect(
    empty.getByText("Your chats stay in step on your phone and on every device linked to it."),
  ).toBeVisible();

  await openChat(asha, bala);
  // A function, so that the composer is measured afresh after each change on the left. It fails if
  // a page covers the chat, closes it or pushes it under the list pane.
  const chatBeside = () => expectWithin(composer(page), LIST_PANE_PX, width);
  await chatBeside();

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await expectLeft(page, "Settings");
  await chatBeside();
  await page.screenshot({ path: test.info().outputPath("settings-beside-chat.png"), animations: "disabled" });
  expect(await landmarkViolations(page)).toEqual([]);
  // Each entry's text is also the name of the page it opens. Every round ends back on Settings,
  // where the next entry is clicked.
  for (const entry of [
    "Privacy",
    "Blocked contacts",
    "Chat wallpaper",
    "Starred messages",
    "Linked devices",
    "About",
  ]) {
    await leftPane(page, "Settings").getByText(entry, { exact: true }).click();
    await expectLeft(page, entry);
    await chatBeside();
    await leftBack(page, entry);
    await expectLeft(page, "Settings");
  }
  // The row with the user's own name opens a page with a different name, so it does not fit the
  // loop above.
  await leftPane(page, "Settings").getByText("Asha", { exact: true }).click();
  await expectLeft(page, "Edit profile");
  await chatBeside();
  await leftBack(page, "Edit profile");
  // The licenses page opens from About, which leaves three pages stacked in the left pane. They
  // have to be closed from the top: licenses, About, Settings.
  await leftPane(page, "Settings").getByText("About", { exact: true }).click();
  await leftPane(page, "About").getByText("Open-source licenses", { exact: true }).click();
  await expectLeft(page, "Open-source licenses");
  await chatBeside();
  await leftBack(page, "Open-source licenses");
  await leftBack(page, "About");
  await leftBack(page, "Settings");
  await expect(homeScreen(page)).toBeVisible();
  await chatBeside();

  for (const [button, name] of [
    ["Calls", "Calls"],
    ["New chat", "New chat"],
  ]) {
    await page.getByRole("button", { name: button, exact: true }).click();
    await expectLeft(page, name);
    await chatBeside();
    await leftBack(page, name);
    await expect(homeScreen(page)).toBeVisible();
  }

  // The contact's info stands as a third column; the list and the chat stay, narrowed.
  await page.getByRole("button", { name: "View contact" }).click();
  const info = page.getByRole("complementary", { name: "Contact info" });
  // The third column starts at 1366 - 360 = 1006: the contact's heading lies to the right of that,
  // and the composer fits between 380 and 1006.
  await expectWithin(info.getByRole("heading", { name: "Bala" }), width - SIDE_PANE_PX, width);
  await expectWithin(composer(page), LIST_PANE_PX, width - SIDE_PANE_PX);
  await expect(homeScreen(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("three-panes.png"), animations: "disabled" });
  expect(await landmarkViolations(page)).toEqual([]);
  await info.getByRole("button", { name: "Close" }).click();
  await expect(info).toHaveCount(0);
  // The composer's right edge passes 1006 again, so the chat has taken back the width of the
  // closed column.
  expect((await boxOf(composer(page))).x + (await boxOf(composer(page))).width).toBeGreaterThan(
    width - SIDE_PANE_PX,
  );
});

test("at 1366x768 browser back, a reload and a link keep the panes", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await leftPane(page, "Settings").getByText("Privacy", { exact: true }).click();
  await expectLeft(page, "Privacy");

  // Browser back removes only the top page of the left pane: Privacy goes, while Settings and the
  // chat stay.
  await page.goBack();
  await expectLeft(page, "Settings");
  await expectWithin(composer(page), LIST_PANE_PX, 1366);

  // The reload has to rebuild both sides, Settings on the left and Bala's chat on the right.
  await page.reload();
  await expectLeft(page, "Settings");
  await expectWithin(composer(page), LIST_PANE_PX, 1366);
  await expect(page.getByRole("button", { name: "View contact" })).toContainText("Bala");

  // This address names no chat, so the right pane shows its empty text although a chat was open
  // before. The page's own back arrow must still lead to the list.
  await page.goto("/starred");
  await expectLeft(page, "Starred messages");
  await expect(page.getByRole("main").getByText("Choose a chat to start messaging")).toBeVisible();
  await leftBack(page, "Starred messages");
  await expect(homeScreen(page)).toBeVisible();
});

test("at 900 px the panes are at their narrowest: contact info covers the chat; at 899 px one page at a time", async ({
  signedInUser,
}) => {
  // The spread keeps the other desktop options and replaces just the viewport.
  const asha = await signedInUser("Asha", {
    context: { ...desktopContextOptions, viewport: { width: 900, height: 768 } },
  });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await expectWithin(page.getByRole("main").getByRole("img", { name: "Velmo" }), LIST_PANE_PX, 900);

  await openChat(asha, bala);
  // The chat's pane is left with 900 - 380 = 520 pixels.
  await expectWithin(composer(page), LIST_PANE_PX, 900);
  await expectWithin(homeScreen(page), 0, LIST_PANE_PX);

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await expectLeft(page, "Settings");
  await expectWithin(composer(page), LIST_PANE_PX, 900);
  await leftPane(page, "Settings").getByText("Starred messages", { exact: true }).click();
  await expectLeft(page, "Starred messages");
  await leftBack(page, "Starred messages");
  await leftBack(page, "Settings");

  // No room for a third column: the contact's info takes the chat's pane, and closes back to it.
  await page.getByRole("button", { name: "View contact" }).click();
  // A third column would leave the chat 900 - 380 - 360 = 160 pixels. The heading therefore has to
  // lie in the chat's pane, with the composer hidden and the list still showing.
  await expectWithin(heading(page, "Bala"), LIST_PANE_PX, 900);
  await expect(composer(page)).toBeHidden();
  await expect(homeScreen(page)).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  await expectWithin(composer(page), LIST_PANE_PX, 900);

  // One pixel narrower is a phone's layout: settings cover the whole window, and come back into their pane.
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  // The window is resized with Settings already open and no navigation in between, so the layout
  // alone has to move the page.
  await page.setViewportSize({ width: 899, height: 768 });
  // In the single-page layout Settings is looked up as the main landmark, no longer as a named
  // region.
  const whole = page.getByRole("main").filter({ has: heading(page, "Settings") });
  // A page still in the left pane would measure about 380, so anything above 890 of the 899 pixels
  // means it fills the window.
  expect((await boxOf(whole)).width).toBeGreaterThan(890);
  await expect(composer(page)).toBeHidden();
  await expect(homeScreen(page)).toBeHidden();
  await page.setViewportSize({ width: 900, height: 768 });
  // Widening by one pixel must bring back both panes, including the chat that was hidden
  // meanwhile.
  await expectLeft(page, "Settings");
  await expectWithin(composer(page), LIST_PANE_PX, 900);
});
