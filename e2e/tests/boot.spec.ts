import { expect, homeScreen, test } from "../support/index.js";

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
