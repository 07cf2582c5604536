/*
 * Drives forwarding through the browser with real signed-in users, once to completion and once
 * abandoned. In the first test a message travels from Bala to Asha and from her to Chitra, and
 * each chat is checked for what it should and should not show. In the second the choice is undone
 * and the screen left, so the chat must still hold its single message. Both select the message in
 * the open chat first, since the Forward button acts on that selection.
 */
import { expect, test, typeInto } from "../support/index.js";
import { composer, messageList, openChat, rowWith, select, send } from "./chat_helpers.js";

test("a forwarded message reaches a third person marked Forwarded", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const chitra = await signedInUser("Chitra");
  await openChat(bala, asha);
  // The asterisks mark bold text. Later lookups use only "Gate 3", the words the bubble shows.
  await typeInto(composer(bala.page), "Meet at *Gate 3*");
  await bala.page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(rowWith(bala.page, "Gate 3")).toBeVisible();
  await openChat(asha, bala);
  await expect(rowWith(asha.page, "Gate 3")).toBeVisible();

  await select(asha.page, "Gate 3");
  await asha.page.getByRole("button", { name: "Forward", exact: true }).click();
  await expect(asha.page.getByText("Forward to", { exact: true })).toBeVisible();
  // Bala is a conversation partner, so he is listed before any search.
  await expect(asha.page.getByRole("checkbox", { name: "Choose Bala" })).toBeVisible();

  // Chitra has no chat with Asha yet, so she is found by her full phone number.
  await typeInto(asha.page.getByRole("textbox", { name: "Search by phone number" }), chitra.phone);
  await asha.page.getByRole("checkbox", { name: "Choose Chitra" }).click();
  await expect(asha.page.getByText("1 selected", { exact: true })).toBeVisible();
  await asha.page.getByRole("button", { name: "Send (1)" }).click();
  await expect(asha.page.getByText("Forwarded to 1 chat")).toBeVisible();

  await openChat(chitra, asha);
  const row = rowWith(chitra.page, "Gate 3");
  await expect(row).toContainText("Forwarded");
  // The bold survives forwarding, so the text arrived with its markup.
  await expect(row.locator("strong")).toHaveText("Gate 3");
  // Nothing went to the chat it came from.
  await expect(messageList(asha.page).getByText("Forwarded")).toHaveCount(0);
});

test("going back from the forward screen forwards nothing", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await send(asha.page, "Only for Bala");

  await select(asha.page, "Only for Bala");
  await asha.page.getByRole("button", { name: "Forward", exact: true }).click();
  await asha.page.getByRole("checkbox", { name: "Choose Bala" }).click();
  await expect(asha.page.getByRole("button", { name: "Send (1)" })).toBeVisible();
  await asha.page.getByRole("button", { name: "Remove Bala" }).click();
  // The pattern fits any count, so no Send button may remain once nobody is chosen.
  await expect(asha.page.getByRole("button", { name: /^Send \(/ })).toHaveCount(0);
  await asha.page.getByRole("button", { name: "Back" }).click();

  await expect(messageList(asha.page)).toBeVisible();
  await expect(asha.page.getByText(/Forwarded to/)).toHaveCount(0);
  // Bala was the one chosen, so a forward that slipped through would show up here as a second row.
  await expect(messageList(asha.page).getByTestId("message-row")).toHaveCount(1);
});
