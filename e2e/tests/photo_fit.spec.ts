// The photo viewer first shows a photo whole, however tall or wide, on a phone and on a laptop;
// zooming in and out still works from there.
import type { BrowserContextOptions, Locator, Page } from "@playwright/test";
import { desktopContextOptions, expect, mobileContextOptions, test } from "../support/index.js";
import { attachAndSend, bubbles, makePng, openChatTyped } from "./media_helpers.js";

const screens: [string, BrowserContextOptions][] = [
  ["a 412x915 phone", { ...mobileContextOptions, viewport: { width: 412, height: 915 } }],
  ["a 1366x768 laptop", desktopContextOptions],
];

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}

/** The picture lies wholly inside the window, and fills the stage along its limiting side. */
async function expectWhole(page: Page, picture: Locator, natural: { width: number; height: number }) {
  const viewport = page.viewportSize()!;
  const box = await boxOf(picture);
  const stage = await boxOf(page.getByTestId("photo-stage"));
  const limitedBy = stage.width / natural.width < stage.height / natural.height ? "width" : "height";
  expect(box.x).toBeGreaterThanOrEqual(-0.5);
  expect(box.y).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
  // Not shrunk to a stamp either: the limiting side spans the stage.
  expect(box[limitedBy]).toBeGreaterThan(stage[limitedBy] - 2);
  return box;
}

for (const [name, context] of screens) {
  test(`on ${name} a tall and a wide photo open whole in the viewer, and zoom from there`, async ({
    signedInUser,
  }) => {
    const asha = await signedInUser("Asha");
    const bala = await signedInUser("Bala", { context });
    await openChatTyped(asha, bala);
    await openChatTyped(bala, asha);
    await attachAndSend(asha.page, "Gallery", [
      { name: "tall.png", mimeType: "image/png", buffer: await makePng(asha.page, "#3366ff", 600, 1800) },
      { name: "wide.png", mimeType: "image/png", buffer: await makePng(asha.page, "#ff6633", 1600, 1000) },
    ]);
    const page = bala.page;
    const photos = bubbles(page, "image").getByRole("img", { name: "Photo" });
    await expect(photos).toHaveCount(2);

    await photos.first().click();
    await expect(page.getByText("1 of 2")).toBeVisible();
    const shown = page.getByTestId("photo-stage").getByRole("img", { name: "Photo" });
    await expect(shown).toBeVisible();
    const tall = await expectWhole(page, shown, { width: 600, height: 1800 });
    expect(tall.height / tall.width).toBeCloseTo(3, 1);
    await page.screenshot({ path: test.info().outputPath("tall.png"), animations: "disabled" });

    // A double tap zooms in on the picture, and another brings it back whole.
    await page.getByTestId("photo-stage").dblclick();
    await expect(shown).toHaveAttribute("data-scale", "2.5");
    expect((await boxOf(shown)).height).toBeGreaterThan(tall.height * 2);
    await page.getByTestId("photo-stage").dblclick();
    await expect(shown).toHaveAttribute("data-scale", "1");

    await page.getByRole("button", { name: "Back" }).click();
    await photos.nth(1).click();
    await expect(page.getByText("2 of 2")).toBeVisible();
    await expect(shown).toBeVisible();
    const wide = await expectWhole(page, shown, { width: 1600, height: 1000 });
    expect(wide.width / wide.height).toBeCloseTo(1.6, 1);
    await page.screenshot({ path: test.info().outputPath("wide.png"), animations: "disabled" });
  });
}
