/*
 * Checks how one user sees another: the contact info page, blocking and unblocking, and a changed
 * name and photo. Each test signs in two users and opens their chat first, since the contact info
 * is reached from the chat's header. In the last test both browsers work at once: one edits the
 * profile while the other, never reloaded, must show the change.
 */
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { desktopContextOptions, expect, fieldByHint, test, typeInto } from "../support/index.js";
import { openChat, send } from "./chat_helpers.js";
import { openSettings } from "./settings_helpers.js";

/**
 * Checked once when the spec loads, by looking for the settings screen's source relative to this
 * file. The blocked list is opened from settings, so its test is skipped when that source is
 * absent.
 */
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
  // Playwright rejects a visibility check on a locator that matches several elements, so the
  // filter leaves out hidden copies of the text.
  await expect(page.getByText(`+91 ${bala.phone}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByText("Online", { exact: true }).filter({ visible: true })).toBeVisible();

  await page.getByText("Block Bala", { exact: true }).click();
  await expect(page.getByText("Unblock Bala", { exact: true })).toBeVisible();
  await expect(page.getByText("Blocked", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  // Back in the chat, the notice shows that the block reached this page too, not just the contact
  // info.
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
  // Two steps back: the first leaves the contact info for the chat, the second leaves the chat for
  // the list, where the menu is.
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

test("a peer's new name and photo reach the open chat and its card without a reload", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await send(page, "Hello Bala");
  // The card is found by its last message, because the peer's name is about to change. The
  // `aria-current` condition must hold on the same element, which ties it to the open chat.
  const card = page.getByRole("button", { name: /Hello Bala/ }).and(page.locator("[aria-current=true]"));
  await expect(card).toContainText("Bala");
  await expect(card.getByRole("img")).toHaveCount(0); // a letter, no photo yet

  const phone = bala.page;
  await openSettings(phone);
  await phone.getByRole("button", { name: "Edit profile" }).click();
  await expect(phone.getByRole("heading", { name: "Edit profile" })).toBeVisible();
  // Listening starts before the click and is awaited after it, otherwise the chooser could open
  // before anyone waits for it.
  const chooser = phone.waitForEvent("filechooser");
  await phone.getByRole("button", { name: "Change profile photo" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: await redSquare(phone) });
  await expect(phone.getByRole("img", { name: "Profile photo" })).toBeVisible();
  await typeInto(fieldByHint(phone, "Your name"), "Kiran");
  await phone.getByRole("button", { name: "Save", exact: true }).click();
  // Waiting for the confirmation means the save is done before the other browser is checked.
  await expect(phone.getByText("Profile updated")).toBeVisible();

  // Asha reloads nothing: the header of the open chat and the card beside it both follow.
  await expect(page.getByRole("button", { name: "View contact" })).toContainText("Kiran");
  await expect(card).toContainText("Kiran");
  // The image is looked up by the new name, so this proves that the card has gained a photo and
  // labels it with the changed name.
  await expect(card.getByRole("img", { name: "Kiran" })).toBeVisible();
});

/** A small PNG drawn by the page itself. */
async function redSquare(page: Page): Promise<Buffer> {
  // Only serializable values can come back from the page, so the picture crosses as a data URL
  // string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#C0392B";
    ctx.fillRect(0, 0, 64, 64);
    return canvas.toDataURL("image/png");
  });
  // A data URL has its base64 content after the comma, and the part before it is just the type
  // header.
  return Buffer.from(dataUrl.split(",")[1]!, "base64");
}
