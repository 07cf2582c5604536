/*
 * Stars three of four messages in a chosen order and checks that the list in settings follows the
 * order of starring, not of sending. Messages go out as First note, Not starred, Second note,
 * photo.
 */
import { expect, test } from "../support/index.js";
import { composer, rowWith, select } from "./chat_helpers.js";
import { attachAndSend, makePng, openChatTyped, bubbles } from "./media_helpers.js";
import { back, openSettingsEntry } from "./settings_helpers.js";

test("the starred list shows starred messages, newest star first", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  const page = asha.page;
  // Each row is awaited before the next text is typed, which keeps the sending order fixed.
  for (const text of ["First note", "Not starred", "Second note"]) {
    await composer(page).pressSequentially(text);
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await expect(rowWith(page, text)).toBeVisible();
  }
  await attachAndSend(page, "Gallery", [
    { name: "p.png", mimeType: "image/png", buffer: await makePng(page, "#123456") },
  ]);
  // No ring left means the upload has ended before the photo is starred.
  await expect(page.getByTestId("upload-ring")).toHaveCount(0);

  // Text and photo are selected differently, so the caller passes that step in.
  const star = async (open: () => Promise<void>) => {
    await open();
    await page.getByRole("button", { name: "More actions" }).click();
    await page.getByRole("menuitem", { name: "Star" }).click();
  };
  // Starred as Second, photo, First, so the list must read First, photo, Second.
  await star(() => select(page, "Second note"));
  await star(() => bubbles(page, "image").click({ button: "right" }));
  await star(() => select(page, "First note"));
  await expect(rowWith(page, "First note").getByRole("img", { name: "Starred" })).toBeVisible();

  await back(page);
  await openSettingsEntry(page, "Starred messages");
  const rows = page.getByTestId("starred-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText("First note");
  await expect(rows.nth(1)).toContainText("📷 Photo");
  await expect(rows.nth(2)).toContainText("Second note");
  await expect(page.getByText("Not starred")).toHaveCount(0);
});
