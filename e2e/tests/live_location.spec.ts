/*
 * Two signed-in people open the same chat, one shares a live location, and the tests compare what
 * each side shows as it runs and ends. The tests cover three endings: stopped by the sharer, run
 * out on its own, and stopped after the sharer's page was reloaded. Both chats are opened before
 * the share starts, so the other person's bubble has to appear and change on a page that is
 * already showing. Reloads near the end check that the ended state survives outside the page's
 * memory.
 */
import { expect, seriousViolations, test } from "../support/index.js";
import {
  liveBubble,
  mapIn,
  openChatWith,
  reloadChat,
  shareLive,
  shortenLiveMinutes,
} from "./location_helpers.js";

const UNTIL = /Live until \d{1,2}:\d\d [AP]M/;

test("a live location follows the sharer on the other phone and ends on both sides when stopped", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await openChatWith(asha.page, ravi);
  await openChatWith(ravi.page, asha);

  await shareLive(asha.page, "15 minutes");
  await expect(liveBubble(asha.page)).toContainText(/You are sharing · until \d{1,2}:\d\d [AP]M/);
  await expect(liveBubble(ravi.page)).toContainText(UNTIL);
  await expect(liveBubble(ravi.page)).toContainText("LIVE");

  await liveBubble(ravi.page).click();
  await expect(ravi.page.getByRole("heading", { name: "Asha — Live" })).toBeVisible();
  const status = ravi.page.getByTestId("live-status");
  // Either 15 or 14 minutes passes, because some of the first minute has gone by the time the
  // label is read.
  await expect(status).toHaveText(/^Live until \d{1,2}:\d\d [AP]M · 1[45] min left$/);
  await expect(mapIn(ravi.page)).toHaveAttribute("aria-label", "Map at 12.97160, 77.59460");
  expect(await seriousViolations(ravi.page), "live location").toEqual([]);

  // Asha walks up the road: Ravi's map follows.
  await asha.context.setGeolocation({ latitude: 12.975, longitude: 77.6, accuracy: 10 });
  await expect(mapIn(ravi.page)).toHaveAttribute("aria-label", "Map at 12.97500, 77.60000", {
    timeout: 20_000,
  });

  // A reload keeps Ravi on the live map, which picks up Asha's next refresh.
  await ravi.page.reload();
  await expect(ravi.page.getByRole("heading", { name: "Asha — Live" })).toBeVisible();
  await expect(mapIn(ravi.page)).toHaveAttribute("aria-label", "Map at 12.97500, 77.60000", {
    timeout: 20_000,
  });

  await liveBubble(asha.page).click();
  await expect(asha.page.getByRole("heading", { name: "Your live location" })).toBeVisible();
  await asha.page.getByRole("button", { name: "Stop sharing" }).click();
  await expect(asha.page.getByTestId("live-status")).toHaveText("Live location ended");
  await expect(asha.page.getByRole("button", { name: "Stop sharing" })).toHaveCount(0);
  // The locator looks the element up afresh on each use, so the one made before Ravi's reload
  // still works here.
  await expect(status).toHaveText("Live location ended");

  for (const page of [asha.page, ravi.page]) {
    await page.getByRole("button", { name: "Back" }).click();
    await expect(liveBubble(page)).toContainText("Live location ended");
  }
  // The end is the server's too: a fresh load of the chat still shows it ended.
  await ravi.page.getByRole("button", { name: "Back" }).click();
  // The second Back has left the chat for the list, where openChatWith finds its search field
  // after the reload.
  await ravi.page.reload();
  await openChatWith(ravi.page, asha);
  await expect(liveBubble(ravi.page)).toContainText("Live location ended");
  // Text matching is case-sensitive: "Live location ended" passes, while the badge "LIVE" would
  // fail.
  await expect(liveBubble(ravi.page)).not.toContainText("LIVE");
});

test("a live location counts down and ends on both sides when its end time passes", async ({
  signedInUser,
}) => {
  // The two long waits below may take 100 seconds between them, on top of signing in and sharing.
  test.setTimeout(180_000);
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  // Fifteen "minutes" of five seconds each: 75 seconds of sharing.
  await shortenLiveMinutes(asha.page, 5_000);
  // The shortened minute is stored in Asha's browser only, and has to be there before she picks a
  // duration.
  await openChatWith(asha.page, ravi);
  await openChatWith(ravi.page, asha);

  await shareLive(asha.page, "15 minutes");
  await liveBubble(ravi.page).click();
  const status = ravi.page.getByTestId("live-status");
  await expect(status).toHaveText(/^Live until \d{1,2}:\d\d [AP]M · 1 min left$/);
  // Ravi's label counts real minutes: 75 seconds reads as 1 min, and about 15 seconds later it
  // drops below 60. The next wait then has to outlast that last minute, hence 70 seconds.
  await expect(status).toHaveText(/· less than a minute left$/, { timeout: 30_000 });
  await expect(status).toHaveText("Live location ended", { timeout: 70_000 });

  await expect(liveBubble(asha.page)).toContainText("Live location ended");
  await ravi.page.getByRole("button", { name: "Back" }).click();
  await expect(liveBubble(ravi.page)).toContainText("Live location ended");
  // A reload reopens the chat at its address, loaded afresh from the server.
  await reloadChat(asha.page);
  await expect(liveBubble(asha.page)).toContainText("Live location ended");
});

test("a share that a reload cut off can still be stopped, and ends for the other phone too", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await openChatWith(asha.page, ravi);
  await openChatWith(ravi.page, asha);
  // An hour cannot run out during the test, so the ending seen below comes from the Stop button.
  await shareLive(asha.page, "1 hour");
  await expect(liveBubble(ravi.page)).toContainText(UNTIL);

  await reloadChat(asha.page);
  await liveBubble(asha.page).click();
  await asha.page.getByRole("button", { name: "Stop sharing" }).click();
  await expect(asha.page.getByTestId("live-status")).toHaveText("Live location ended");
  await expect(liveBubble(ravi.page)).toContainText("Live location ended");
});
