/*
 * Sends one message that mixes emphasis markers, a link and an HTML tag, then inspects the
 * elements the receiver's page builds from it and follows the link.
 */
import { expect, test, typeInto } from "../support/index.js";
import { composer, openChat, rowWith } from "./chat_helpers.js";

test("a text with markup and a link arrives drawn as marked, and the link opens", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);

  await typeInto(
    composer(asha.page),
    "*Party* at _eight_, ~seven~ see https://example.com/plan. <b>not bold</b>",
  );
  await asha.page.getByRole("button", { name: "Send", exact: true }).click();
  const row = rowWith(bala.page, "Party");
  await expect(row).toBeVisible();
  const text = row.getByTestId("message-text");
  await expect(text.locator("strong")).toHaveText("Party");
  await expect(text.locator("em")).toHaveText("eight");
  await expect(text.locator("s")).toHaveText("seven");
  // Markers go, tags stay text.
  await expect(text).toContainText("Party at eight, seven see https://example.com/plan. <b>not bold</b>");
  // Bold from the markers is a strong element, so a b element here could come only from the typed
  // tag being taken as HTML.
  await expect(text.locator("b")).toHaveCount(0);
  expect(await text.locator("strong").evaluate((el) => getComputedStyle(el).fontWeight)).toBe("700");

  const link = text.getByRole("link", { name: "https://example.com/plan." });
  await expect(link).toHaveCSS("text-decoration-line", "underline");
  // The wait for the new tab starts before the click, or a tab that opens quickly could be missed.
  const opened = bala.context.waitForEvent("page");
  await link.click();
  const tab = await opened;
  await tab.waitForLoadState();
  // The full stop belongs to the sentence, not to the address.
  expect(tab.url()).toBe("https://example.com/plan");
  // A tap on the link must not also select the message, which would bring up this button.
  await expect(bala.page.getByRole("button", { name: "Clear selection" })).toHaveCount(0);
});
