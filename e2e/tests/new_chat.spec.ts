/*
 * Starts a chat from a phone number: one that matches nobody gets a message, then the pasted
 * number of a second signed-in user brings up a row that opens the chat, and back leads to the
 * list.
 */
import { expect, fieldByHint, homeScreen, pasteInto, test, typeInto } from "../support/index.js";

test("a new chat found by a pasted number opens the chat, and back returns to the list", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  const { page } = asha;
  await page.getByRole("button", { name: "New chat", exact: true }).first().click();
  await expect(page.getByText("Search a phone number to start a chat", { exact: true })).toBeVisible();

  const field = fieldByHint(page, "Enter phone number");
  await typeInto(field, "0000000001");
  await expect(page.getByText("No user found with this number", { exact: true })).toBeVisible();
  // The paste carries a country code, a space and a hyphen, and the field must reduce it to
  // `ravi.phone` alone.
  await pasteInto(field, `+91 ${ravi.phone.slice(0, 5)}-${ravi.phone.slice(5)}`);
  await expect(field).toHaveValue(ravi.phone);
  await page.getByRole("button", { name: new RegExp(`Ravi.*\\+91 ${ravi.phone}`) }).click();

  await expect(page.getByRole("textbox", { name: "Message" })).toBeVisible();
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByText("New chat", { exact: true }).filter({ visible: true })).toHaveCount(0);
});
