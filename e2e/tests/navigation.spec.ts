// The page stack in a real browser: the back button (Android's back gesture) reaches the top page.
import { expect, homeScreen, test, typeInto } from "../support/index.js";
import { composer, openChat } from "./chat_helpers.js";

test("back closes the top page, a page that refuses stays, and the list keeps its own back", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);

  await page.getByRole("button", { name: "View contact" }).click();
  const profile = page.getByText("Block Bala", { exact: true });
  await expect(profile).toBeVisible();
  await page.goBack(); // the profile closes onto the chat
  await expect(profile).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await page.getByRole("button", { name: "Emoji", exact: true }).click();
  const panel = page.getByRole("grid", { name: "Emoji" });
  await expect(panel).toBeVisible();
  await page.goBack(); // the chat refuses: its panel closes and the chat stays
  await expect(panel).toHaveCount(0);
  await expect(composer(page)).toBeVisible();
  await page.goBack(); // and still catches the next back press
  await expect(composer(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();

  // The list, the first page, holds back while it searches: back ends the search, the app stays.
  await typeInto(homeScreen(page), bala.phone);
  await page.goBack();
  await expect(homeScreen(page)).toHaveValue("");
  await expect(homeScreen(page)).toBeVisible();
});

test("a reload reopens the chat and its profile above the list; back at the bottom warns, then leaves", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const page = asha.page;
  // A page before the app, so that leaving it is visible.
  await page.goto("about:blank");
  await page.goto(server.url);
  await expect(homeScreen(page)).toBeVisible();
  await openChat(asha, bala);
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  await page.getByRole("button", { name: "View contact" }).click();
  await expect(page).toHaveURL(/\/profile\/[^/]+$/);

  await page.reload();
  await expect(page.getByText("Block Bala", { exact: true })).toBeVisible();
  await page.goBack(); // the profile closes onto the rebuilt chat
  await expect(composer(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "View contact" })).toContainText("Bala");
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/`);

  // The bottom of the stack: the first back only says how to leave.
  await page.goBack();
  await expect(page.getByText("Press back again to exit")).toBeVisible();
  await expect(homeScreen(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
