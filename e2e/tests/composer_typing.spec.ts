/*
 * Drives the message box with real key presses and checks that its value matches what was typed,
 * through caret moves, fast typing, editing a sent message and the length limit. Each test opens a
 * chat, works in Asha's box and compares the value after a group of keys, so a lost or misplaced
 * key shows close to where it happened. After sending, the box must be empty, and in most tests
 * the peer's page must show the same text. Contexts differ by test: the default one is a phone,
 * and the desktop one is passed in where needed.
 */
import type { BrowserContextOptions, Page } from "@playwright/test";
import { expect, test } from "../support/index.js";
import { composer, messageList, openChat, rowWith, select } from "./chat_helpers.js";

// A laptop: wide, no touch, a desktop browser's own user agent.
const desktop: BrowserContextOptions = {
  viewport: { width: 1366, height: 768 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  userAgent: undefined,
};

/**
 * The presses go one after another, each awaited, so the caret moves in a known order.
 */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * A click works in both contexts, whereas tap() throws in one without touch, such as the desktop
 * here.
 */
async function tapSend(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

// With undefined the fixture's own context is used, which is the phone.
for (const [size, context] of [
  ["a phone", undefined],
  ["a desktop", desktop],
] as const) {
  test(`on ${size} the message box keeps every key through caret moves and Backspace`, async ({
    signedInUser,
  }) => {
    const asha = await signedInUser("Asha", { context });
    const bala = await signedInUser("Bala");
    await openChat(asha, bala);
    await openChat(bala, asha);
    const box = composer(asha.page);

    await box.click();
    await box.pressSequentially("Hllo wrld", { delay: 40 });
    await expect(box).toHaveValue("Hllo wrld");
    // Home and one step right put the caret between "H" and "llo", so the "e" completes "Hello".
    await press(asha.page, "Home");
    await press(asha.page, "ArrowRight");
    await asha.page.keyboard.type("e", { delay: 40 });
    await expect(box).toHaveValue("Hello wrld");
    await press(asha.page, "End");
    // Three steps left from the end leave "rld" after the caret, and the "o" lands behind the "w".
    // A caret that jumped to the end would give "Hello wrldo".
    await press(asha.page, "ArrowLeft", 3);
    await asha.page.keyboard.type("o", { delay: 40 });
    await expect(box).toHaveValue("Hello world");
    await press(asha.page, "End");
    // Five Backspaces take "world" and leave the space before it, which the next words need.
    await press(asha.page, "Backspace", 5);
    await expect(box).toHaveValue("Hello ");
    await asha.page.keyboard.type("there!", { delay: 40 });
    await expect(box).toHaveValue("Hello there!");

    await tapSend(asha.page);
    await expect(box).toHaveValue("");
    for (const page of [asha.page, bala.page]) {
      await expect(messageList(page).getByText("Hello there!", { exact: true })).toBeVisible();
    }
  });
}

test("on a phone, tapping Send keeps the keyboard on the message box for the next message", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  const box = composer(asha.page);

  // A tap, not a click, because focus after touch is the point of this test; it relies on the
  // default context having touch.
  await box.tap();
  await asha.page.keyboard.type("first of two", { delay: 30 });
  await asha.page.getByRole("button", { name: "Send", exact: true }).tap();
  await expect(rowWith(asha.page, "first of two")).toBeVisible();
  // Had the Send button taken the focus, the phone's keyboard would close and the next keys would
  // miss the box.
  await expect(box).toBeFocused();
  // No second tap on the box: the keys go where the keyboard still is.
  await asha.page.keyboard.type("second of two", { delay: 30 });
  await expect(box).toHaveValue("second of two");
  await asha.page.getByRole("button", { name: "Send", exact: true }).tap();
  await expect(rowWith(asha.page, "second of two")).toBeVisible();
});

test("a fast typist loses no key: a long text typed without pauses arrives whole", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);
  const text =
    "Quick brown foxes jump over lazy dogs, twice! Then 1234567890 and back; " +
    "meet at the station at 6:45, platform 3 (not 4), bring ₹500 and the tickets.";
  const box = composer(asha.page);

  await box.click();
  // No delay between keys, so they can arrive faster than the page redraws the field.
  await box.pressSequentially(text, { delay: 0 });
  await expect(box).toHaveValue(text);
  // A burst at the very start (the long text wraps, so Home alone would reach only its last line).
  await press(asha.page, "ControlOrMeta+Home");
  await asha.page.keyboard.type("NOTE: ", { delay: 0 });
  // The prefix must come out unbroken. If the caret were thrown to the end after one key, the rest
  // of "NOTE: " would land behind the long text.
  await expect(box).toHaveValue(`NOTE: ${text}`);

  await tapSend(asha.page);
  await expect(box).toHaveValue("");
  await expect(rowWith(bala.page, "Quick brown foxes")).toContainText(`NOTE: ${text}`);
});

test("an edited message takes caret moves, Backspace and fresh keys, and the peer sees the result", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);
  const box = composer(asha.page);
  await box.click();
  await box.pressSequentially("See you at 5", { delay: 20 });
  await tapSend(asha.page);
  await expect(rowWith(bala.page, "See you at 5")).toBeVisible();

  await select(asha.page, "See you at 5");
  await asha.page.getByRole("button", { name: "More actions" }).click();
  await asha.page.getByRole("menuitem", { name: "Edit" }).click();
  // The edit must bring both the focus and the old text, since the keys below are sent without
  // touching the box.
  await expect(box).toBeFocused();
  await expect(box).toHaveValue("See you at 5");

  // The final 5 gives way to "6 pm". Then "OK, s" goes in at the start and Delete removes the
  // capital S after the caret, which makes "OK, see you at 6 pm".
  await press(asha.page, "End");
  await press(asha.page, "Backspace");
  await asha.page.keyboard.type("6 pm", { delay: 0 });
  await press(asha.page, "ControlOrMeta+Home");
  await asha.page.keyboard.type("OK, s", { delay: 0 });
  await press(asha.page, "Delete");
  await expect(box).toHaveValue("OK, see you at 6 pm");

  await tapSend(asha.page);
  await expect(box).toHaveValue("");
  await expect(asha.page.getByText("Edit message", { exact: true })).toHaveCount(0);
  for (const page of [asha.page, bala.page]) {
    const row = rowWith(page, "OK, see you at 6 pm");
    await expect(row).toContainText("edited");
    // The edit replaces the message on both sides; the old text must not remain beside it.
    await expect(messageList(page).getByText("See you at 5")).toHaveCount(0);
  }
});

test("a long text shows its count near the limit, cannot be sent beyond it, and goes once shortened", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktop });
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);
  const box = composer(asha.page);
  // Anchored at both ends, so it matches the counter alone and not a message that happens to hold
  // such numbers.
  const count = asha.page.getByText(/^[\d,]+ \/ 10,000$/);

  // A long text is pasted, as people bring one; the last keys are typed one by one.
  const pasted = "All the minutes of the meeting. ".repeat(320).slice(0, 9_990);
  // The sentence with its space is 32 characters; 320 of them make 10,240, cut to 9,990, ten short
  // of the limit.
  await asha.page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
  await box.click();
  await press(asha.page, "ControlOrMeta+V");
  await expect(count).toHaveText("9,990 / 10,000");
  // Eleven keys on top of 9,990 give 10,001, one over the limit.
  await asha.page.keyboard.type("0123456789X", { delay: 20 });
  await expect(count).toHaveText("10,001 / 10,000");
  await expect(count).toHaveCSS("color", "rgb(211, 47, 47)");
  const sendButton = asha.page.getByRole("button", { name: "Send", exact: true });
  await expect(sendButton).toBeDisabled();
  // Enter is a second way to send, apart from the disabled button, so it must be refused as well
  // and leave the text whole.
  await press(asha.page, "Enter");
  await expect(box).toHaveValue(`${pasted}0123456789X`);

  // Dropping the X leaves exactly 10,000, which still may be sent: the limit itself is allowed.
  await press(asha.page, "Backspace");
  await expect(count).toHaveText("10,000 / 10,000");
  await expect(count).not.toHaveCSS("color", "rgb(211, 47, 47)");
  await expect(sendButton).toBeEnabled();
  await press(asha.page, "Enter");
  await expect(box).toHaveValue("");
  await expect(count).toHaveCount(0);
  // The digits were the last ones typed, so finding them at the peer shows that the end was not
  // cut off.
  await expect(rowWith(bala.page, "All the minutes of the meeting.")).toContainText("0123456789");
  await expect(
    rowWith(asha.page, "All the minutes of the meeting.").getByRole("button", { name: "Retry" }),
  ).toHaveCount(0);
});
