// The second line of a conversation card reads as a person would say it: the text without its
// markup, "You: " before one's own words, "typing…" while the other types, "Draft: …" for words
// left unsent. And one's own quoted message says "You".
import type { BrowserContextOptions, Page } from "@playwright/test";
import {
  desktopContextOptions,
  expect,
  homeScreen,
  mobileContextOptions,
  test,
  typeInto,
} from "../support/index.js";
import { composer, openChat, rowWith, select, send } from "./chat_helpers.js";

const sizes: [string, BrowserContextOptions][] = [
  ["phone", { ...mobileContextOptions, viewport: { width: 412, height: 915 } }],
  ["desktop", desktopContextOptions],
];

function card(page: Page, name: string) {
  return page.getByRole("button").filter({ hasText: name }).first();
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).click();
  await expect(composer(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
}

for (const [size, context] of sizes) {
  test(`${size}: the list shows own words, typing and drafts as they read`, async ({ signedInUser }) => {
    const asha = await signedInUser("Asha", { context });
    const ravi = await signedInUser("Ravi");

    await openChat(asha, ravi);
    await typeInto(composer(asha.page), "looks *great*");
    await asha.page.getByRole("button", { name: "Send", exact: true }).click();
    await expect(rowWith(asha.page, "looks great")).toBeVisible();
    await backToList(asha.page);
    const raviCard = card(asha.page, "Ravi");
    await expect(raviCard).toContainText("You: looks great");
    await expect(raviCard).not.toContainText("*");

    // Ravi types in his chat with Asha: her list says so, and stops saying so when he clears it.
    await card(ravi.page, "Asha").click();
    await typeInto(composer(ravi.page), "hel");
    await expect(raviCard).toContainText("typing…");
    await composer(ravi.page).press("Backspace");
    await composer(ravi.page).press("Backspace");
    await composer(ravi.page).press("Backspace");
    await expect(raviCard).toContainText("You: looks great");

    // Words left unsent in the chat stand in the list as a draft.
    await raviCard.click();
    await typeInto(composer(asha.page), "hel");
    await backToList(asha.page);
    await expect(raviCard).toContainText("Draft: hel");

    // Once sent, the draft gives way to the message.
    await raviCard.click();
    await expect(composer(asha.page)).toHaveValue("hel");
    await typeInto(composer(asha.page), "lo", { append: true });
    await asha.page.getByRole("button", { name: "Send", exact: true }).click();
    await expect(rowWith(asha.page, "hello")).toBeVisible();
    await backToList(asha.page);
    await expect(raviCard).toContainText("You: hello");
  });

  test(`${size}: a reply to one's own message quotes "You", and the other sees the name`, async ({
    signedInUser,
  }) => {
    const asha = await signedInUser("Asha", { context });
    const ravi = await signedInUser("Ravi");
    await openChat(asha, ravi);
    await openChat(ravi, asha);

    await send(asha.page, "See you at six");
    await select(asha.page, "See you at six");
    await asha.page.getByRole("button", { name: "Reply", exact: true }).click();
    await expect(asha.page.getByRole("button", { name: "Cancel reply" })).toBeVisible();
    await send(asha.page, "Make it seven");

    const ownQuote = rowWith(asha.page, "Make it seven").getByTestId("reply-quote");
    await expect(ownQuote).toContainText("You");
    await expect(ownQuote).toContainText("See you at six");
    await expect(ownQuote).not.toContainText("Asha");

    const theirQuote = rowWith(ravi.page, "Make it seven").getByTestId("reply-quote");
    await expect(theirQuote).toContainText("Asha");
    await expect(theirQuote).toContainText("See you at six");

    // After a reload the quote still names the writer as "You".
    await asha.page.reload();
    await expect(rowWith(asha.page, "Make it seven").getByTestId("reply-quote")).toContainText("You");
  });
}
