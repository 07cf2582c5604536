/*
 * Checks which screen the app opens on: sign-in for a fresh browser, the conversation list after
 * signing in, and sign-in again once the session has been ended elsewhere.
 */
import { expect, homeScreen, signIn, test } from "../support/index.js";

test("the built app opens on the sign-in page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
  await expect(page.getByText("Enter your phone number to get started", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
});

test("a new user signs in, names the account and reaches the conversation list", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  await expect(homeScreen(asha.page)).toBeVisible();
});

test("a session ended while the app was closed: the next start leaves the remembered list for sign-in", async ({
  signedInUser,
  newUser,
}) => {
  const asha = await signedInUser("Asha");
  await expect(homeScreen(asha.page)).toBeVisible();
  const context = asha.page.context();
  // Only the page closes; its browser context lives on and keeps the stored data for the next
  // start.
  await asha.page.close();
  // Signing the number in on another phone ends this session while no page of it is open.
  const other = await newUser({ phone: asha.phone });
  // Awaiting this sign-in matters: reopening sooner could find the first session still valid.
  expect(await signIn(other.page, asha.phone)).toBe("home");

  const again = await context.newPage();
  await again.goto("/");
  await expect(again.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
  // The reload starts from whatever the first start left stored, so a remembered list that
  // survived it could reappear here.
  await again.reload();
  await expect(again.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
});
