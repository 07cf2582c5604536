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

/** A long press on the bubble (the context-menu gesture), which starts or extends a selection. */
export async function select(page: Page, text: string): Promise<void> {
  await rowWith(page, text).getByTestId("bubble").click({ button: "right" });
}

export function tick(row: Locator, label: "Pending" | "Sent" | "Delivered" | "Read" | "Failed"): Locator {
  return row.getByRole("img", { name: label, exact: true });
}
