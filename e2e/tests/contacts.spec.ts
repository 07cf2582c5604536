/*
 * Sends a contact typed in by hand and follows it to the other side, where its card must lead to a
 * chat with the person it names. Chitra is signed up first so that the number belongs to a real
 * user of the server.
 */
import { expect, test } from "../support/index.js";
import { bubbles, openChatTyped } from "./media_helpers.js";

test("a typed-in contact is sent, and its Message action opens the chat with that user", async ({
  signedInUser,
}) => {
  const chitra = await signedInUser("Chitra");
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);

  await asha.page.getByRole("button", { name: "Attach", exact: true }).click();
  await asha.page.getByRole("group", { name: "Attach" }).getByRole("button", { name: "Contact" }).click();
  const page = asha.page;
  await expect(page.getByText("Share contact", { exact: true })).toBeVisible();
  // Chromium on this machine has no Contact Picker API: the picker says so and offers typing.
  await expect(
    page.getByText("This browser cannot read your contacts; type the name and number instead."),
  ).toBeVisible();
  // Sent with both fields empty on purpose: the form must ask for a number and stay open for the
  // typing below.
  await page.getByRole("button", { name: "Send contact" }).click();
  await expect(page.getByText("Enter a phone number")).toBeVisible();
  await page.getByRole("textbox", { name: "Name" }).pressSequentially("Chitra R");
  // The ten digits are typed as people write them, in two groups of five after +91.
  await page
    .getByRole("textbox", { name: "Phone number" })
    .pressSequentially(`+91 ${chitra.phone.slice(0, 5)} ${chitra.phone.slice(5)}`);
  await page.getByRole("button", { name: "Send contact" }).click();

  const card = bubbles(bala.page, "contact");
  await expect(card).toContainText("Chitra R");
  await expect(card).toContainText(`+91 ${chitra.phone.slice(0, 5)}`);
  await card.getByText("Tap to message").click();
  // The card shows the name Asha typed, "Chitra R"; the header of the opened chat needs to hold
  // just "Chitra", the name she signed up with.
  await expect(bala.page.getByRole("button", { name: "View contact" })).toContainText("Chitra");
  await expect(bala.page.getByRole("textbox", { name: "Message" })).toBeVisible();
});
