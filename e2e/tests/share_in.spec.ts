/*
 * Follows a share through the whole app: form post, preview, choice of recipient, and arrival on
 * the other person's page. The recipient signs in first so that there is an account to find by
 * phone number. Text stops in the composer until the test presses Send, whereas pictures appear as
 * bubbles with no further step.
 */
import type { Page } from "@playwright/test";
import { expect, test, type VelmoUser } from "../support/index.js";
import { composer, rowWith } from "./chat_helpers.js";
import { bubbles, makePng, openChatTyped, pictureColour } from "./media_helpers.js";
import { controlledByWorker } from "./sw_helpers.js";

/** Posts a share to the app as the system's share sheet does: a multipart form to the share target. */
async function shareIntoApp(page: Page, share: { text?: string; images?: Buffer[] }) {
  // Buffers are turned into base64 because the page callback receives serialised data. A missing
  // list becomes an empty one, so a text-only share posts no file field.
  const images = (share.images ?? []).map((b) => b.toString("base64"));
  await page.evaluate(
    ({ text, images }) => {
      const form = document.createElement("form");
      form.method = "POST";
      form.action = "/share-target";
      form.enctype = "multipart/form-data";
      if (text !== undefined) {
        const field = document.createElement("input");
        field.name = "text";
        field.value = text;
        form.appendChild(field);
      }
      if (images.length > 0) {
        const files = document.createElement("input");
        files.type = "file";
        files.name = "images";
        files.multiple = true;
        const dt = new DataTransfer();
        // Names come from the position, so two pictures are posted as `shared-0.png` and
        // `shared-1.png`.
        images.forEach((b64, i) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          dt.items.add(new File([bytes], `shared-${i}.png`, { type: "image/png" }));
        });
        files.files = dt.files;
        form.appendChild(files);
      }
      document.body.appendChild(form);
      form.submit();
    },
    { text: share.text, images },
  );
}

/**
 * Waits for the "Send to…" page, then types the number key by key. The name may be on the page
 * more than once, so the first visible match is clicked.
 */
async function pickRecipient(page: Page, other: VelmoUser) {
  await expect(page.getByText("Send to…", { exact: true })).toBeVisible();
  await page.getByRole("textbox", { name: "Enter phone number" }).pressSequentially(other.phone);
  await page.getByText(other.name, { exact: true }).filter({ visible: true }).first().click();
}

test("a shared text reaches the chosen chat's composer, unsent", async ({ signedInUser }) => {
  const bala = await signedInUser("Bala");
  const asha = await signedInUser("Asha");
  await controlledByWorker(asha.page);
  await shareIntoApp(asha.page, { text: "Look at this https://example.com/a" });
  await expect(asha.page.getByTestId("share-preview")).toHaveText("Look at this https://example.com/a");
  await pickRecipient(asha.page, bala);
  // The text being in the composer shows it has not been sent; the click below sends it.
  await expect(composer(asha.page)).toHaveValue("Look at this https://example.com/a");
  await asha.page.getByRole("button", { name: "Send", exact: true }).click();

  await openChatTyped(bala, asha);
  await expect(rowWith(bala.page, "Look at this https://example.com/a")).toBeVisible();
  // Back from the chat leads to the conversation list, not to the share page.
  await asha.page.getByRole("button", { name: "Back" }).first().click();
  // A count of zero also rules out a share page left hidden in the document.
  await expect(asha.page.getByText("Send to…", { exact: true })).toHaveCount(0);
});

test("shared images arrive as photos in the chosen chat", async ({ signedInUser }) => {
  const bala = await signedInUser("Bala");
  const asha = await signedInUser("Asha");
  await controlledByWorker(asha.page);
  // Made before sharing, while the page is still the one that the form post will navigate away
  // from.
  const red = await makePng(asha.page, "#ff0000");
  const green = await makePng(asha.page, "#00ff00");
  await shareIntoApp(asha.page, { images: [red, green] });
  await expect(asha.page.getByTestId("share-preview")).toHaveText("📷 2 photos");
  await pickRecipient(asha.page, bala);
  await expect(bubbles(asha.page, "image")).toHaveCount(2);

  await openChatTyped(bala, asha);
  const photos = bubbles(bala.page, "image").getByRole("img", { name: "Photo" });
  // The count is awaited first, since the colours below are read once and not retried.
  await expect(photos).toHaveCount(2);
  // A pixel of (255, 0, 0) passes the red test; (0, 255, 0) fails it and passes the green one. The
  // threshold of 128 tolerates slight colour shifts, and sorting removes the arrival order.
  const colours = [await pictureColour(photos.nth(0)), await pictureColour(photos.nth(1))];
  // Both upload at once, so either may land first; both arrive, one red and one green.
  expect(colours.map(([r, g]) => (r! > 128 ? "red" : g! > 128 ? "green" : "?")).sort()).toEqual([
    "green",
    "red",
  ]);
});
