/*
 * Sends photos and videos from Asha's page and checks what the viewers and the chat then show. In
 * the first two tests both users open the chat before anything is sent, because the assertions run
 * on Bala's page, where the media arrives. The third stays on Asha's page, since the clip has to
 * be turned down before a bubble exists. Locators such as the photo on the stage are looked up
 * afresh at each use, so the same one serves before and after a swipe or a zoom.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "../support/index.js";
import {
  attach,
  attachAndSend,
  bubbles,
  makePng,
  oneSecondClip,
  openChatTyped,
  pictureColour,
} from "./media_helpers.js";

test("a photo opens in the viewer, which swipes to the chat's other photo and zooms", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);
  // Pure red and pure blue let a single colour channel tell which photo is on the stage.
  await attachAndSend(asha.page, "Gallery", [
    { name: "red.png", mimeType: "image/png", buffer: await makePng(asha.page, "#ff0000", 400, 300) },
    { name: "blue.png", mimeType: "image/png", buffer: await makePng(asha.page, "#0000ff", 400, 300) },
  ]);
  const photos = bubbles(bala.page, "image").getByRole("img", { name: "Photo" });
  await expect(photos).toHaveCount(2);
  await photos.first().click();

  const page = bala.page;
  await expect(page.getByRole("button", { name: "Save to gallery" })).toBeVisible();
  await expect(page.getByText("1 of 2")).toBeVisible();
  const shown = page.getByTestId("photo-stage").getByRole("img", { name: "Photo" });
  // The blue photo would give a red value near 0. The threshold of 200, instead of an exact 255,
  // tolerates small colour shifts in the stored picture.
  const [r] = await pictureColour(shown);
  expect(r).toBeGreaterThan(200);

  // A swipe to the left shows the next photo.
  const box = (await page.getByTestId("photo-stage").boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The drag covers 60% of the stage's width: on a stage 400 pixels wide it goes from 320 to 80,
  // in eight moves of 30 pixels, so the page sees a movement and not one jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText("2 of 2")).toBeVisible();
  const [, , b] = await pictureColour(shown);
  expect(b).toBeGreaterThan(200);

  // A double tap zooms in, another zooms back out.
  await page.getByTestId("photo-stage").dblclick();
  await expect(shown).toHaveAttribute("data-scale", "2.5");
  await page.getByTestId("photo-stage").dblclick();
  await expect(shown).toHaveAttribute("data-scale", "1");

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save to gallery" }).click();
  expect((await download).suggestedFilename()).toMatch(/^Velmo_\d+_\d+\.jpg$/);
  await expect(page.getByText("Saved to gallery")).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await expect(photos).toHaveCount(2);
});

test("a video arrives with a thumbnail and plays", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);
  await attachAndSend(asha.page, "Video", [
    { name: "clip.webm", mimeType: "video/webm", buffer: oneSecondClip() },
  ]);

  const tile = bubbles(bala.page, "video").getByTestId("video-content");
  const thumb = tile.locator("img");
  await expect(thumb).toHaveAttribute("src", /\/uploads\/[0-9a-f]{32}(_thumb)?\.jpg$/);
  // An img element has its src before the file has loaded, and naturalWidth stays 0 until then, so
  // this shows that the thumbnail really arrived and could be decoded.
  await expect.poll(() => thumb.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);

  // When the button exists the union matches two elements and a click accepts only one; first()
  // takes the one earlier in the document, which is the enclosing tile.
  await tile.getByRole("button", { name: "Play video" }).or(tile).first().click();
  const video = bala.page.getByLabel("Video", { exact: true });
  await expect(video).toBeVisible();
  // The clip is short enough to finish between two polls, so having ended counts as having played.
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime > 0 || el.ended))
    .toBe(true);
  await bala.page.getByRole("button", { name: "Back" }).click();
  await expect(tile).toBeVisible();
});

test("a video longer than 90 seconds is refused before upload, saying why", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  const file = join(mkdtempSync(join(tmpdir(), "velmo-long-")), "long.webm");
  // 95 seconds of a tiny still picture stays a few kilobytes.
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "color=c=gray:size=64x36:rate=1:duration=95",
    "-c:v",
    "libvpx",
    "-b:v",
    "10k",
    file,
  ]);
  await attach(asha.page, "Video", [
    { name: "long.webm", mimeType: "video/webm", buffer: readFileSync(file) },
  ]);
  // The 95 seconds generated above read as 1:35, one minute and 35 seconds, five over the limit.
  await expect(
    asha.page.getByText("This video is 1:35 long; videos can be at most 90 seconds", { exact: true }),
  ).toBeVisible();
  // Checked after the refusal is visible, because a count of zero would also pass before the app
  // had looked at the file.
  await expect(bubbles(asha.page, "video")).toHaveCount(0);
});
