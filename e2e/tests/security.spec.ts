/*
 * Loads the app with a listener for content-policy violations and walks through its pages,
 * expecting the log to stay empty. The listener is installed while the user is still signed out,
 * so sign-in, chat, profile, settings and calls run under it. A separate test puts the app in a
 * frame on a blank page and expects it not to render there.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test, type VelmoUser } from "../support/index.js";
import { composer, openChat, rowWith } from "./chat_helpers.js";
import { back, openSettingsEntry } from "./settings_helpers.js";
import { controlledByWorker } from "./sw_helpers.js";

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** From the next page load on, every content-policy violation of the page is written down. */
async function watchViolations(user: VelmoUser): Promise<void> {
  // An init script runs before the page's own scripts, so violations during startup are heard too.
  // It takes effect with the next document, which is why the page is reloaded below.
  await user.context.addInitScript(() => {
    // Each document load starts a new array, so a log must be read before the next reload throws
    // it away.
    window.__cspViolations = [];
    document.addEventListener(
      "securitypolicyviolation",
      (e) =>
        window.__cspViolations?.push(
          `${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
        ),
      true,
    );
  });
  await user.page.reload();
}

function violations(page: Page): Promise<string[]> {
  // A missing log reads as an empty one, so the result means something only after watchViolations
  // has run for this user.
  return page.evaluate(() => window.__cspViolations ?? []);
}

test("every page of the app runs under its content policy without a violation", async ({
  newUser,
  signedInUser,
}) => {
  const bala = await signedInUser("Bala");
  const asha = await newUser({ name: "Asha" });
  await watchViolations(asha);
  const page = asha.page;
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await signIn(page, asha.phone, "Asha");
  await openChat(asha, bala);
  await composer(page).pressSequentially("Styles and scripts from home only");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(rowWith(page, "Styles and scripts from home only")).toBeVisible();
  await page.getByRole("button", { name: "View contact" }).click();
  await expect(page.getByText("Contact info", { exact: true })).toBeVisible();
  // Read now because the reload below starts the log afresh.
  expect(await violations(page)).toEqual([]);

  // The shell the service worker keeps is served with the policy it was fetched with.
  await controlledByWorker(page);
  await page.reload();
  // The reload reopens the profile by its address.
  await expect(page.getByText("Contact info", { exact: true })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test("the settings pages and the call log run under the policy too", async ({ newUser }) => {
  const asha = await newUser({ name: "Asha" });
  await watchViolations(asha);
  const page = asha.page;
  await signIn(page, asha.phone, "Asha");
  for (const entry of ["Privacy", "Blocked contacts", "Chat wallpaper", "Starred messages", "About"]) {
    await openSettingsEntry(page, entry);
    // The first step leaves the entry for the settings list, the second leaves settings for the
    // home screen, where the next round begins.
    await back(page);
    await back(page);
  }
  await page.getByRole("button", { name: "Calls" }).click();
  await expect(page.getByRole("heading", { name: "Calls" })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test("another site cannot frame the app", async ({ page, server }) => {
  await page.goto("about:blank");
  await page.setContent(`<iframe id="app" src="${server.url}/" width="400" height="400"></iframe>`);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // A refused frame gives no event to wait for, so the app gets a second in which it could have
  // rendered.
  await page.waitForTimeout(1000);
  // A missing frame, or one that cannot be evaluated, counts as not rendered.
  const rendered = await frame?.evaluate(() => document.querySelector("#root") !== null).catch(() => false);
  expect(rendered ?? false).toBe(false);
});
