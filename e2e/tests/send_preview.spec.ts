// Picked photos, videos and documents wait in a preview first: each can get a caption, be taken
// out, more can be added, and nothing goes until Send; Cancel and back send nothing.
import type { Page } from "@playwright/test";
import {
  desktopContextOptions,
  expect,
  mobileContextOptions,
  seriousViolations,
  test,
  typeInto,
} from "../support/index.js";
import { composer, messageList } from "./chat_helpers.js";
import {
  attach,
  bubbles,
  makePng,
  oneSecondClip,
  openChatTyped,
  pictureColour,
  sendPreview,
} from "./media_helpers.js";

/**
 * The later viewport replaces the one in the shared mobile options; the other mobile settings
 * stay.
 */
const phone = { ...mobileContextOptions, viewport: { width: 412, height: 915 } };

/**
 * Looking inside the preview keeps this field apart from the chat's own message box.
 */
function caption(page: Page) {
  return sendPreview(page).getByRole("textbox", { name: "Add a caption" });
}

/**
 * The row of small pictures has its own buttons to show, remove and add files, so lookups are
 * limited to it.
 */
function strip(page: Page) {
  return sendPreview(page).getByRole("group", { name: "Files to send" });
}

test("on a phone, gallery photos wait in the preview: a caption, one removed, one added, then Send", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: phone });
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);
  const page = asha.page;
  // Each photo is one flat colour, so its identity can be read back from its pixels after sending,
  // when the file name no longer helps.
  const colours = { red: "#ff0000", green: "#00ff00", blue: "#0000ff", yellow: "#ffff00" };
  const png = async (name: keyof typeof colours) => ({
    name: `${name}.png`,
    mimeType: "image/png",
    buffer: await makePng(page, colours[name], 800, 600),
  });
  await attach(page, "Gallery", [await png("red"), await png("green"), await png("blue")]);

  const preview = sendPreview(page);
  await expect(preview).toBeVisible();
  await expect(preview.getByText("1 of 3")).toBeVisible();
  await expect(caption(page)).toHaveAttribute("placeholder", "Add a caption");
  const large = preview.getByRole("img", { name: "Photo 1 of 3" });
  await expect(large).toBeVisible();
  // The first of the colour components is red, so a high value means that the red photo, picked
  // first, is the one shown large.
  expect((await pictureColour(large))[0]).toBeGreaterThan(200);
  // Nothing has gone yet.
  await expect(messageList(page).getByTestId("message-row")).toHaveCount(0);

  // The caption belongs to photo 1, the one on show; its underscores are checked as markup after
  // arrival.
  await typeInto(caption(page), "Sunset at the _beach_");
  await page.screenshot({ path: test.info().outputPath("preview-phone.png"), animations: "disabled" });
  expect(await seriousViolations(page)).toEqual([]);

  // Each photo keeps its own caption: the third shows an empty field.
  await strip(page).getByRole("button", { name: "Show Photo 3 of 3" }).click();
  await expect(preview.getByText("3 of 3")).toBeVisible();
  await expect(caption(page)).toHaveValue("");
  // Green goes while blue is on show. Blue then moves from third of three to second of two, and
  // the preview stays on it.
  await strip(page).getByRole("button", { name: "Remove Photo 2 of 3" }).click();
  await expect(strip(page).getByRole("button", { name: /^Show / })).toHaveCount(2);
  await expect(preview.getByText("2 of 2")).toBeVisible();

  // The wait is set up before the click that opens the chooser and awaited afterwards, so the
  // event cannot slip by.
  const chooser = page.waitForEvent("filechooser");
  await strip(page).getByRole("button", { name: "Add more" }).click();
  await (await chooser).setFiles([await png("yellow")]);
  // The added photo goes to the end and becomes the one on show, which is why the position reads 3
  // of 3.
  await expect(preview.getByText("3 of 3")).toBeVisible();
  // Going back to the first photo shows that its caption outlived both the removal and the
  // addition.
  await strip(page).getByRole("button", { name: "Show Photo 1 of 3" }).click();
  await expect(caption(page)).toHaveValue("Sunset at the _beach_");

  await preview.getByRole("button", { name: "Send", exact: true }).click();
  await expect(preview).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  const received = bubbles(bala.page, "image");
  await expect(received).toHaveCount(3);
  const seen = [];
  // The pictures are read one after another, so the colours land in the array in the order of the
  // bubbles.
  for (let i = 0; i < 3; i++)
    seen.push(await pictureColour(received.nth(i).getByRole("img", { name: "Photo" })));
  // Splitting each component at 128 leaves room for compression to shift the colours. The rows
  // read red, blue, yellow: yellow is high in red and green, and the removed green would have
  // shown as false, true, false.
  expect(seen.map(([r, g, b]) => [r! > 128, g! > 128, b! > 128])).toEqual([
    [true, false, false],
    [false, false, true],
    [true, true, false],
  ]);
  // The caption shows under the first picture, with its markup; the others have none.
  const first = received.first();
  // For HTML elements tagName is in capitals, hence "EM".
  await expect(first.getByText("beach")).toHaveJSProperty("tagName", "EM");
  const picture = (await first.getByRole("img", { name: "Photo" }).boundingBox())!;
  const words = (await first.getByText("Sunset at the").boundingBox())!;
  // The caption must start at or below the picture's lower edge; one pixel is allowed for
  // fractional layout.
  expect(words.y).toBeGreaterThanOrEqual(picture.y + picture.height - 1);
  await expect(received.nth(1)).not.toContainText("Sunset");
  // The sender's own bubble shows the text without its underscores, as the receiver's does.
  await expect(bubbles(page, "image").first()).toContainText("Sunset at the beach");
});

test("on a phone, back and Cancel leave the preview without sending, and the chat stays open", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: phone });
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  const page = asha.page;
  // One photo object serves both halves of the test, so the second pick also shows that the same
  // file can be chosen again after leaving the preview.
  const photo = { name: "p.png", mimeType: "image/png", buffer: await makePng(page, "#123456") };

  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Camera" }).click();
  await (await chooser).setFiles([photo]);
  await expect(sendPreview(page).getByRole("img", { name: "Photo" })).toBeVisible();
  await typeInto(caption(page), "not this one");
  // The browser's back must close the preview alone. The message box being visible afterwards
  // shows that the chat itself was not left.
  await page.goBack();
  await expect(sendPreview(page)).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await attach(page, "Gallery", [photo]);
  // The same photo comes back with an empty field, so the words typed before leaving were dropped
  // with the first preview.
  await expect(caption(page)).toHaveValue("");
  await sendPreview(page).getByRole("button", { name: "Cancel" }).click();
  await expect(sendPreview(page)).toHaveCount(0);
  await expect(composer(page)).toBeVisible();
  // Checked at the end, so it covers both ways out: neither back nor Cancel left a message behind.
  await expect(messageList(page).getByTestId("message-row")).toHaveCount(0);
});

test("on a laptop, a document's preview names it with its size and type, and Enter sends its caption", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);
  const page = asha.page;
  // The nine bytes of the header line plus 300 × 1024 bytes of filling make 307,209 bytes, which
  // the card rounds to 300 KB.
  const pdf = Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(300 * 1024, 7)]);
  await attach(page, "Document", [{ name: "Trip plan.pdf", mimeType: "application/pdf", buffer: pdf }]);

  const card = sendPreview(page).getByTestId("document-card");
  await expect(card).toContainText("Trip plan.pdf");
  await expect(card).toContainText("300 KB · PDF");
  // The list stays beside the preview, which covers the chat alone.
  await expect(page.getByPlaceholder("Search by phone number")).toBeVisible();
  // The typing below goes to whatever has the focus, so the caption must have it without a click.
  await expect(caption(page)).toBeFocused();
  await page.keyboard.type("Plan for *Monday*");
  await page.screenshot({ path: test.info().outputPath("preview-laptop-doc.png"), animations: "disabled" });
  await page.keyboard.press("Enter");
  await expect(sendPreview(page)).toHaveCount(0);

  const doc = bubbles(bala.page, "doc");
  // Bala's bubble shows that Enter sent both the file and its caption, with the starred word in
  // bold.
  await expect(doc).toContainText("Trip plan.pdf");
  await expect(doc.getByText("Monday")).toHaveJSProperty("tagName", "STRONG");

  // A video plays in its preview; Escape leaves it and nothing is sent.
  await attach(page, "Video", [{ name: "clip.webm", mimeType: "video/webm", buffer: oneSecondClip() }]);
  const video = sendPreview(page).getByLabel("Video", { exact: true });
  await expect(video).toBeVisible();
  // A readyState above 0 means that the browser has at least read the clip's metadata, so the file
  // was accepted as a video.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath("preview-laptop-video.png"), animations: "disabled" });
  await page.keyboard.press("Escape");
  await expect(sendPreview(page)).toHaveCount(0);
  // The one row is the document sent earlier; the video added none.
  await expect(messageList(page).getByTestId("message-row")).toHaveCount(1);

  // A tall photo is shown whole in the preview too.
  const tall = await makePng(page, "#3366ff", 600, 1800);
  // At its natural height of 1800 pixels this picture could not fit above the 768 limit checked
  // below, so it passes only if it is scaled down.
  await attach(page, "Gallery", [{ name: "tall.png", mimeType: "image/png", buffer: tall }]);
  const picture = sendPreview(page).getByRole("img", { name: "Photo" });
  await expect(picture).toBeVisible();
  const box = (await picture.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(768);
  await page.screenshot({ path: test.info().outputPath("preview-laptop-photo.png"), animations: "disabled" });
  // The list beside it can still be typed into.
  const search = page.getByPlaceholder("Search by phone number");
  await search.click();
  await page.keyboard.press("Backspace");
  // The field still holds Bala's number from opening the chat by typing, so one Backspace leaves
  // it without its last digit. That proves the key reached the search and not the preview.
  await expect(search).toHaveValue(bala.phone.slice(0, -1));
  await sendPreview(page).getByRole("button", { name: "Cancel" }).click();
  await expect(sendPreview(page)).toHaveCount(0);
  // Still the document alone: the tall photo was cancelled like the video.
  await expect(messageList(page).getByTestId("message-row")).toHaveCount(1);
});
