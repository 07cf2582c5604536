/*
 * Checks where an open chat stands as messages pile up: at the first unread one, at the newest
 * end, or wherever the reader has scrolled. Asha uses a real page, while Bala sends through the
 * REST helpers and has none, so hundreds of texts can arrive without a second browser. Texts sent
 * while the chat is closed become the unread ones, so the order of opening, leaving and sending
 * decides what each check means. Positions are measured from element boxes and from the list's
 * scroll offsets.
 */
import type { Locator, Page } from "@playwright/test";
import {
  desktopContextOptions,
  expect,
  mobileContextOptions,
  seriousViolations,
  test,
  type VelmoServer,
} from "../support/index.js";
import { messageList, openChat, rowWith } from "./chat_helpers.js";
import { restPeer, sendTexts, userIdOf, type RestPeer } from "./rest_peer.js";

const sizes = [
  { name: "a phone", context: { ...mobileContextOptions, viewport: { width: 412, height: 915 } } },
  { name: "a laptop", context: desktopContextOptions },
];

/**
 * Padding to three digits keeps one text from being part of another: "Unread 001" is not contained
 * in "Unread 010", as "Unread 1" would be in "Unread 10". That holds up to 999 texts.
 */
const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${String(i + 1).padStart(3, "0")}`);

/** Whether the row's whole box lies inside the list's visible box. */
async function wholeInList(page: Page, row: Locator): Promise<boolean> {
  // boundingBox() waits for a missing element until it times out, so a row that is not in the page
  // has to be answered here for the callers' loops to go on.
  if ((await row.count()) === 0) return false;
  const [box, list] = [await row.boundingBox(), await messageList(page).boundingBox()];
  // One pixel of slack at each edge absorbs fractional layout positions.
  return (
    box !== null && list !== null && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1
  );
}

/** Back to the conversation list, as a person leaves the chat. */
async function leaveChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).first().click();
  // Waiting until the list is gone makes sure the chat is closed before a test sends more;
  // otherwise those texts could count as read on arrival.
  await expect(messageList(page)).toHaveCount(0);
}

/** Scrolls the list up as a person does (a wheel or a swipe) until `target` shows. */
async function scrollUntilVisible(page: Page, target: Locator): Promise<void> {
  // The wheel turns wherever the pointer is, so the pointer must be over the list first.
  await messageList(page).hover();
  // At most 100 turns of 400 pixels, 40,000 in all, so a target that cannot be reached ends the
  // loop rather than hanging the test.
  for (let step = 0; step < 100 && !(await wholeInList(page, target)); step++) {
    await page.mouse.wheel(0, -400);
  }
  await expect(target).toBeInViewport();
}

/** The status of `from`'s message with `text` in their chat with `otherId`, as their app reads it. */
async function statusOf(server: VelmoServer, from: RestPeer, otherId: string, text: string): Promise<string> {
  const res = await fetch(`${server.url}/api/messages/${otherId}?limit=50`, {
    headers: { Authorization: `Bearer ${from.token}` },
  });
  const body = (await res.json()) as { messages: { text: string; status: string }[] };
  // The message has to be among the 50 asked for. "missing" is an ordinary value rather than an
  // error, so a poll on this simply tries again.
  return body.messages.find((m) => m.text === text)?.status ?? "missing";
}

/** How far the list's scroller stands above its newest end, in pixels. */
function gapToEnd(page: Page): Promise<number> {
  // With a content height of 5000, an offset of 4200 and a visible height of 800 the gap is 0: the
  // list is at its end.
  return messageList(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
}

for (const size of sizes) {
  test.describe(`on ${size.name}`, () => {
    test("a chat with 150 unread opens at the first of them, under a line that stays until the chat is left", async ({
      signedInUser,
      server,
    }) => {
      const asha = await signedInUser("Asha", { context: size.context });
      const bala = await restPeer(server, "Bala Unread");
      const ashaId = await userIdOf(server, bala, asha.phone);
      // These 40 are read by the first opening, so the second one has read messages above its line
      // and must count just the new 150.
      await sendTexts(server, bala, ashaId, numbered("Earlier", 40));
      await openChat(asha, bala);
      await expect(asha.page.getByRole("separator", { name: "40 unread messages" })).toBeVisible();
      await leaveChat(asha.page);

      const unread = numbered("Unread", 150);
      await sendTexts(server, bala, ashaId, unread);
      await openChat(asha, bala);
      const page = asha.page;
      const line = page.getByRole("separator", { name: "150 unread messages" });
      await expect(line).toBeVisible();
      await expect(line).toHaveText("150 unread messages");
      const first = rowWith(page, "Unread 001");
      // Polled, because the list may still be settling when the line first shows.
      await expect.poll(() => wholeInList(page, first)).toBe(true);
      // The first unread message comes right under the line, the last read one right above it.
      const [lineBox, firstBox] = [await line.boundingBox(), await first.getByTestId("bubble").boundingBox()];
      // If the line starts at 200 and is 30 high, the bubble must start at 230 or below, but
      // before 254.
      expect(firstBox!.y).toBeGreaterThanOrEqual(lineBox!.y + lineBox!.height);
      expect(firstBox!.y - (lineBox!.y + lineBox!.height)).toBeLessThan(24);
      await expect(rowWith(page, "Unread 150")).not.toBeInViewport();
      const jump = page.getByRole("button", { name: "Scroll to bottom" });
      await expect(jump).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      // Read by now (Bala sees the blue ticks), the line stays where it was while the chat is open.
      await expect.poll(() => statusOf(server, bala, ashaId, "Unread 150")).toBe("read");
      await jump.click();
      await expect(rowWith(page, "Unread 150")).toBeInViewport();
      await expect(jump).toHaveCount(0);
      await scrollUntilVisible(page, line);
      await expect(line).toHaveText("150 unread messages");

      // Everything was read during the last visit, so this opening has no line to show and starts
      // at the newest message.
      await leaveChat(page);
      await openChat(asha, bala);
      await expect(rowWith(page, "Unread 150")).toBeInViewport();
      await expect(page.getByRole("separator", { name: /unread message/ })).toHaveCount(0);
    });

    test("one unread message is said in the singular, and a new one while scrolled up waits on the jump button", async ({
      signedInUser,
      server,
    }) => {
      const asha = await signedInUser("Asha", { context: size.context });
      const bala = await restPeer(server, "Bala Single");
      const ashaId = await userIdOf(server, bala, asha.phone);
      await sendTexts(server, bala, ashaId, [...numbered("Old", 60), "Just one more"]);
      // Read all but the last: open, then the last arrives while the chat is closed.
      const page = asha.page;
      await openChat(asha, bala);
      await expect(page.getByRole("separator", { name: "61 unread messages" })).toBeVisible();
      await leaveChat(page);
      await sendTexts(server, bala, ashaId, ["The only unread"]);
      await openChat(asha, bala);
      // A role's name matches on a part, and "61 unread messages" contains "1 unread message". The
      // full text comparison is what rules out the old line and the plural.
      await expect(page.getByRole("separator", { name: "1 unread message" })).toHaveText("1 unread message");
      await expect(rowWith(page, "The only unread")).toBeInViewport();

      await scrollUntilVisible(page, rowWith(page, "Old 010"));
      const jump = page.getByRole("button", { name: "Scroll to bottom" });
      await expect(jump).toBeVisible();
      // The button is there but carries no number until something arrives below.
      await expect(jump).toHaveText("");
      await sendTexts(server, bala, ashaId, ["New while away"]);
      await expect(jump).toHaveText("1");
      await sendTexts(server, bala, ashaId, ["And another"]);
      await expect(jump).toHaveText("2");
      await expect(rowWith(page, "And another")).not.toBeInViewport();

      await jump.click();
      await expect(rowWith(page, "And another")).toBeInViewport();
      // A pixel is allowed because scroll offsets can be fractional.
      await expect.poll(() => gapToEnd(page)).toBeLessThanOrEqual(1);
      await expect(jump).toHaveCount(0);
      // Back up, the count starts again from nothing.
      await scrollUntilVisible(page, rowWith(page, "Old 010"));
      await expect(jump).toHaveText("");
    });

    test("a chat open at its end stays there while the other sends 300 texts at once", async ({
      signedInUser,
      server,
    }) => {
      const asha = await signedInUser("Asha", { context: size.context });
      const bala = await restPeer(server, "Bala Burst");
      const ashaId = await userIdOf(server, bala, asha.phone);
      await sendTexts(server, bala, ashaId, ["Before the burst"]);
      await openChat(asha, bala);
      await expect(rowWith(asha.page, "Before the burst")).toBeInViewport();
      // Once Bala sees "read", the open chat is known to be receiving and reporting before the
      // burst starts.
      await expect.poll(() => statusOf(server, bala, ashaId, "Before the burst")).toBe("read");

      const burst = numbered("Burst", 300);
      await sendTexts(server, bala, ashaId, burst);
      const last = rowWith(asha.page, burst.at(-1)!);
      // A ratio of 1 asks for the whole row; by default a sliver in view would pass.
      await expect(last).toBeInViewport({ ratio: 1 });
      await expect.poll(() => gapToEnd(asha.page)).toBeLessThanOrEqual(1);
      await expect(asha.page.getByRole("button", { name: "Scroll to bottom" })).toHaveCount(0);
    });
  });
}
