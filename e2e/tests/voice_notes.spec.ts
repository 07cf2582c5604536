/*
 * Records voice notes through both gestures of the microphone button, holding it and tapping it,
 * and follows them to their end. A held note is released, reaches Bala, and its played mark
 * travels back to Asha once he starts it; the slid and the binned recordings must leave no bubble.
 * The timer's text paces each recording, so the steps wait for recorded time and not for a fixed
 * delay.
 */
import { expect, test } from "../support/index.js";
import { bubbles, openChatTyped } from "./media_helpers.js";

test("a voice note held on the fake microphone arrives, plays on the other side and turns played", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);

  const mic = asha.page.getByRole("button", { name: "Record voice message" });
  const box = (await mic.boundingBox())!;
  // A click would press and release in one go, so holding needs the raw mouse, aimed at the
  // button's centre.
  await asha.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await asha.page.mouse.down();
  await expect(asha.page.getByRole("timer", { name: "Recording time" })).toHaveText("Recording  0:02", {
    timeout: 5000,
  });
  await asha.page.mouse.up();
  await expect(asha.page.getByTestId("recording-bar")).toHaveCount(0);

  const sent = bubbles(asha.page, "audio");
  await expect(sent.getByRole("button", { name: "Play" })).toBeVisible();
  // Read before Bala plays anything, so that the "yes" expected here at the end can only come from
  // his playback.
  await expect(sent.locator("[data-played]")).toHaveAttribute("data-played", "no");
  await expect(sent.getByRole("img", { name: "Not played" })).toBeVisible();

  const received = bubbles(bala.page, "audio");
  await expect(received).toContainText("0:02");
  await received.getByRole("button", { name: "Play" }).click();
  await expect(received.locator("[data-played]")).toHaveAttribute("data-played", "yes");
  // Without exact, the name would also match "Not played", since names are otherwise compared as
  // substrings regardless of case.
  await expect(received.getByRole("img", { name: "Played", exact: true })).toBeVisible();
  // It plays: the pause control shows and the time runs from the start.
  await expect(received.getByRole("button", { name: "Pause" })).toBeVisible();
  // Play coming back after Pause was seen means the two-second note ran out by itself.
  await expect(received.getByRole("button", { name: "Play" })).toBeVisible({ timeout: 8000 });

  await expect(sent.locator("[data-played]")).toHaveAttribute("data-played", "yes");
  await expect(sent.getByRole("img", { name: "Played", exact: true })).toBeVisible();
});

test("a recording slid to the left is thrown away, and a tap records until the bin", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  const page = asha.page;

  const mic = page.getByRole("button", { name: "Record voice message" });
  const box = (await mic.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await expect(page.getByRole("timer", { name: "Recording time" })).toHaveText("Recording  0:01", {
    timeout: 5000,
  });
  // The bar has to vanish while the button is still down: sliding discards the recording, and the
  // release afterwards must not send it.
  await page.mouse.move(box.x - 150, y, { steps: 6 });
  await expect(page.getByTestId("recording-bar")).toHaveCount(0);
  await page.mouse.up();

  await mic.click();
  await expect(page.getByRole("timer", { name: "Recording time" })).toHaveText("Recording  0:01", {
    timeout: 5000,
  });
  await page.getByRole("button", { name: "Cancel recording" }).click();
  await expect(page.getByTestId("recording-bar")).toHaveCount(0);
  // A count of zero passes immediately, so the pause gives a wrongly sent note time to show up.
  await page.waitForTimeout(500);
  await expect(bubbles(page, "audio")).toHaveCount(0);
});
