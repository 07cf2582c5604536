/*
 * A peer fills a chat with 300 numbered messages, and the tests read those numbers back from the
 * rows on the page to judge order, gaps and repeats. The list holds only part of the chat at a
 * time, so one test collects numbers while scrolling up and the other jumps to an old message
 * through search. Both first open the chat once to use up the unread marker, because otherwise it
 * would open there and not at the newest message.
 */
import type { Page } from "@playwright/test";
import { expect, test, typeInto, type VelmoUser } from "../support/index.js";
import { messageList, openChat, rowWith } from "./chat_helpers.js";
import { restPeer, sendTexts, userIdOf } from "./rest_peer.js";

const COUNT = 300;
/**
 * The padding keeps one label from being part of another, as "Message 1" would be of "Message 10",
 * and gives shownNumbers its three digits.
 */
const label = (i: number) => `Message ${String(i).padStart(3, "0")}`;

/** The numbers of the message rows in the DOM, top to bottom. */
async function shownNumbers(page: Page): Promise<number[]> {
  const texts = await messageList(page).getByTestId("message-row").allInnerTexts();
  // A row without such a number becomes NaN, which breaks the consecutive run the tests expect.
  return texts.map((t) => Number(/Message (\d{3})/.exec(t)?.[1] ?? NaN));
}

/** Whether the row of message `n` lies inside the list's visible box. */
async function inView(page: Page, n: number): Promise<boolean> {
  const row = rowWith(page, label(n));
  // The count comes first because boundingBox would wait for a row that is not in the DOM.
  if ((await row.count()) === 0) return false;
  const [box, list] = [await row.boundingBox(), await messageList(page).boundingBox()];
  // The whole row must be inside, with one pixel of slack at each edge for rounding.
  return (
    box !== null && list !== null && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1
  );
}

/** Opens the chat once (at its unread messages, which that reads), leaves it and opens it again. */
async function openRead(user: VelmoUser, other: Pick<VelmoUser, "phone" | "name">): Promise<void> {
  await openChat(user, other);
  await expect(user.page.getByRole("separator", { name: `${COUNT} unread messages` })).toBeVisible();
  await user.page.getByRole("button", { name: "Back" }).first().click();
  // The list must be gone before the second opening, or its checks could be met by the first one.
  await expect(messageList(user.page)).toHaveCount(0);
  await openChat(user, other);
}

test("a long chat opens at its newest message and scrolls back to the first, in order, each bubble once", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await restPeer(server, "Bala Long");
  const ashaId = await userIdOf(server, bala, asha.phone);
  await sendTexts(
    server,
    bala,
    ashaId,
    Array.from({ length: COUNT }, (_, i) => label(i + 1)),
  );

  await openRead(asha, bala);
  await expect(rowWith(asha.page, label(COUNT))).toBeVisible();
  const list = messageList(asha.page);
  // Wheel events go to the element under the mouse, so it has to rest on the list.
  await list.hover();

  const seen = new Set<number>(await shownNumbers(asha.page));
  // The limit of 200 steps, 120000 pixels in all, ends the loop if the first message does not come
  // into view.
  for (let step = 0; step < 200 && !(await inView(asha.page, 1)); step++) {
    await asha.page.mouse.wheel(0, -600);
    const shown = await shownNumbers(asha.page);
    // What the list holds at any moment is a run of consecutive messages, oldest at the top.
    expect(shown.length).toBeGreaterThan(0);
    // If the top row is 41, the rest must be 42, 43 and so on, so a gap, a repeat or a swap fails.
    expect(shown).toEqual(shown.map((_, k) => shown[0]! + k));
    for (const n of shown) seen.add(n);
  }
  await expect(rowWith(asha.page, label(1))).toBeInViewport();
  const top = await shownNumbers(asha.page);
  expect(top[0]).toBe(1);
  expect(top).toEqual(top.map((_, k) => k + 1));
  for (const n of top) seen.add(n);
  // Every message was passed on the way up.
  const missing = Array.from({ length: COUNT }, (_, i) => i + 1).filter((n) => !seen.has(n));
  expect(missing).toEqual([]);
});

test("the in-chat search finds a message older than the loaded pages and shows it in the chat", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await restPeer(server, "Bala Search");
  const ashaId = await userIdOf(server, bala, asha.phone);
  await sendTexts(
    server,
    bala,
    ashaId,
    Array.from({ length: COUNT }, (_, i) => label(i + 1)),
  );
  await openRead(asha, bala);
  const page = asha.page;
  await expect(rowWith(page, label(COUNT))).toBeVisible();

  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Search" }).click();
  // The lower-case query must still find "Message 007".
  await typeInto(page.getByRole("textbox", { name: "Search messages" }), "message 007");
  const found = messageList(page).getByTestId("message-row");
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(label(7));

  await found.getByText(label(7)).click();
  await expect(page.getByRole("textbox", { name: "Search messages" })).toHaveCount(0);
  // The jump takes a moment to load and scroll, so the position is polled.
  await expect.poll(() => inView(page, 7)).toBe(true);
  // The whole chat shows around it, in order.
  const shown = await shownNumbers(page);
  expect(shown).toContain(7);
  expect(shown).toEqual(shown.map((_, k) => shown[0]! + k));
});
