// Steps the chat scenarios share: open a chat from the conversation list, find bubbles, send.
import { expect, type Locator, type Page } from "@playwright/test";
import { fieldByHint, typeInto, type VelmoUser } from "../support/index.js";

/** The chat's message list. */
export function messageList(page: Page): Locator {
  return page.getByRole("log", { name: "Messages" });
}

export function composer(page: Page): Locator {
  return page.getByRole("textbox", { name: "Message" });
}

/** The row of the (last) bubble that shows `text`. */
export function rowWith(page: Page, text: string): Locator {
  return messageList(page).getByTestId("message-row").filter({ hasText: text }).last();
}

/** Finds the other person by phone number on the conversation list and opens the chat. */
export async function openChat(
  user: VelmoUser | { page: Page },
  other: Pick<VelmoUser, "phone" | "name">,
): Promise<void> {
  const page = user.page;
  await typeInto(fieldByHint(page, "Search by phone number"), other.phone);
  await page.getByText(other.name, { exact: true }).filter({ visible: true }).first().click();
  await expect(composer(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "View contact" })).toContainText(other.name);
}

export async function send(page: Page, text: string): Promise<void> {
  await typeInto(composer(page), text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(rowWith(page, text)).toBeVisible();
}

/**
 * Starts or extends a selection with the bubble: on a phone a long press (the context-menu
 * gesture); on a desktop, where that gesture opens the bubble's menu, its "Select messages", and
 * a click once a selection exists.
 */
export async function select(page: Page, text: string): Promise<void> {
  const bubble = rowWith(page, text).getByTestId("bubble");
  const desktop = await page.evaluate(
    () => matchMedia("(hover: hover) and (pointer: fine) and (min-width: 900px)").matches,
  );
  if (!desktop) return bubble.click({ button: "right" });
  if ((await page.getByLabel("Selected count").count()) > 0) return bubble.click();
  await bubble.click({ button: "right" });
  await page
    .getByRole("menu", { name: "Message actions" })
    .getByRole("menuitem", { name: "Select messages" })
    .click();
}

export function tick(row: Locator, label: "Pending" | "Sent" | "Delivered" | "Read" | "Failed"): Locator {
  return row.getByRole("img", { name: label, exact: true });
}
