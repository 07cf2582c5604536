// The theme setting: System default, Light or Dark, applied at once on every page, kept on the
// device, and in force from the first paint of the next start.
import type { Page } from "@playwright/test";
import { expect, homeScreen, test } from "../support/index.js";
import { back, openSettings } from "./settings_helpers.js";

const LIGHT = {
  attribute: "light",
  themeColour: "#149EB0",
  page: "rgb(239, 243, 245)",
  bar: "rgb(15, 122, 136)",
};
const DARK = { attribute: "dark", themeColour: "#1F2C33", page: "rgb(11, 20, 26)", bar: "rgb(31, 44, 51)" };

/** The scheme the page shows: the root's mark, the browser bar's colour, the body and a page bar. */
async function shownScheme(page: Page) {
  return page.evaluate(() => ({
    attribute: document.documentElement.getAttribute("data-velmo-theme"),
    themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    page: getComputedStyle(document.body).backgroundColor,
    bar: getComputedStyle(document.querySelector(".MuiAppBar-root:not([hidden])") ?? document.body)
      .backgroundColor,
  }));
}

function themeTile(page: Page) {
  return page.getByRole("button", { name: /^Theme/ });
}

async function chooseTheme(page: Page, choice: "System default" | "Light" | "Dark", confirm = "OK") {
  await themeTile(page).click();
  const dialog = page.getByRole("dialog", { name: "Choose theme" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("radio", { name: choice }).click();
  await dialog.getByRole("button", { name: confirm }).click();
  await expect(dialog).toHaveCount(0);
}

test("Dark applies at once on every page and from the first paint of the next start", async ({
  signedInUser,
}) => {
  // Without the service worker the app's code comes over the network, where a test can hold it.
  const asha = await signedInUser("Asha", { context: { serviceWorkers: "block" } });
  const page = asha.page;
  expect(await shownScheme(page)).toEqual(LIGHT);

  await openSettings(page);
  await expect(themeTile(page)).toContainText("System default");
  // Cancel keeps what was in force, and so does back.
  await chooseTheme(page, "Dark", "Cancel");
  await themeTile(page).click();
  await page.getByRole("dialog", { name: "Choose theme" }).getByRole("radio", { name: "Dark" }).click();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await shownScheme(page)).toEqual(LIGHT);

  await chooseTheme(page, "Dark");
  await expect.poll(() => shownScheme(page)).toEqual(DARK);
  await expect(themeTile(page)).toContainText("Dark");
  await back(page);
  await expect(homeScreen(page)).toBeVisible();
  expect(await shownScheme(page)).toEqual(DARK);

  // The next start, held before the app's code runs: the page is already dark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: "commit" });
  await expect
    .poll(() =>
      page.evaluate(() => ({
        attribute: document.documentElement.getAttribute("data-velmo-theme"),
        background: document.documentElement.style.backgroundColor,
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
        appStarted: document.getElementById("root")?.childElementCount ?? 0,
      })),
    )
    .toEqual({ attribute: "dark", background: DARK.page, themeColour: DARK.themeColour, appStarted: 0 });
  release();
  await expect(homeScreen(page)).toBeVisible();
  expect(await shownScheme(page)).toEqual(DARK);
});

test("System default follows the system as it changes; Light holds against a dark system", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: { colorScheme: "dark" } });
  const page = asha.page;
  expect(await shownScheme(page)).toEqual(DARK);

  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => shownScheme(page)).toEqual(LIGHT);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(() => shownScheme(page)).toEqual(DARK);

  await openSettings(page);
  await chooseTheme(page, "Light");
  await expect.poll(() => shownScheme(page)).toEqual(LIGHT);
  await page.emulateMedia({ colorScheme: "light" });
  await page.emulateMedia({ colorScheme: "dark" });
  expect(await shownScheme(page)).toEqual(LIGHT);
  // A start on the settings page, where the page stack comes back to.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  expect(await shownScheme(page)).toEqual(LIGHT);

  // Back to the system's choice, without a reload.
  await chooseTheme(page, "System default");
  await expect.poll(() => shownScheme(page)).toEqual(DARK);
});
