import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test } from "../support/index.js";
import { openChat } from "./chat_helpers.js";

const settingsBuilt = fs.existsSync(
  fileURLToPath(new URL("../../app/src/screens/settings_screen.tsx", import.meta.url)),
);

test("the contact info shows the person and blocks them", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);

  const page = asha.page;
  await page.getByRole("button", { name: "View contact" }).click();
  await expect(page.getByText("Contact info", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Bala" })).toBeVisible();
  await expect(page.getByText("Hey there! I am using Velmo.")).toBeVisible();
  await expect(page.getByText(`+91 ${bala.phone}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByText("Online", { exact: true }).filter({ visible: true })).toBeVisible();

  await page.getByText("Block Bala", { exact: true }).click();
  await expect(page.getByText("Unblock Bala", { exact: true })).toBeVisible();
  await expect(page.getByText("Blocked", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("You blocked this contact.")).toBeVisible();
});

test("the blocked list unblocks", async ({ signedInUser }) => {
  test.skip(!settingsBuilt, "the settings page, which opens the blocked list, is not in this build yet");
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  const page = asha.page;
  await page.getByRole("button", { name: "View contact" }).click();
  await page.getByText("Block Bala", { exact: true }).click();
  await expect(page.getByText("Unblock Bala", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await page.getByText("Blocked contacts", { exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole("heading", { name: "Blocked contacts" })).toBeVisible();
  await expect(page.getByText(`+91 ${bala.phone}`).filter({ visible: true })).toBeVisible();
  await page.getByRole("button", { name: "Unblock" }).click();
  await expect(page.getByText("No blocked contacts")).toBeVisible();
});
