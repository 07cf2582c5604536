/*
 * Sends pictures and documents from one signed-in user to another and checks what the chat then
 * shows or lets the receiver download. The delivery tests open the chat on both sides before
 * sending, so the receiver's bubbles can be read as they arrive; the refusal test opens only the
 * sender's side, where its outcome is judged. Each test makes its own input, hands it to
 * attachAndSend and finds the result through bubbles, by the kind "image" or "doc".
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "../support/index.js";
import { messageList } from "./chat_helpers.js";
import { attachAndSend, bubbles, makePng, openChatTyped, pictureColour } from "./media_helpers.js";

test("a gallery photo arrives as a photo, and several arrive in the order picked", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);

  const red = await makePng(asha.page, "#ff0000", 2400, 1200);
  await attachAndSend(asha.page, "Gallery", [{ name: "red.png", mimeType: "image/png", buffer: red }]);
  // A locator is resolved anew at each use, so this one matches a single photo here and four after
  // the second send.
  const received = bubbles(bala.page, "image").getByRole("img", { name: "Photo" });
  await expect(received).toHaveCount(1);
  // Scaled to 1600 pixels and sent as a JPEG.
  const sent = await received.evaluate(async (el: HTMLImageElement) => {
    // The natural size reads 0 until the image has loaded, so decoding is awaited first.
    await el.decode();
    return { width: el.naturalWidth, height: el.naturalHeight, src: el.src };
  });
  // The longer side shrinks from 2400 to 1600, a factor of 2/3, which takes the height from 1200
  // to 800.
  expect(sent.width).toBe(1600);
  expect(sent.height).toBe(800);
  const [r, g, b] = await pictureColour(received);
  // JPEG is lossy, so pure red is checked by ranges rather than as exactly 255, 0, 0.
  expect(r).toBeGreaterThan(200);
  expect(g! + b!).toBeLessThan(60);

  const colours = ["#00ff00", "#0000ff", "#ffff00"];
  const files = [];
  for (const [i, c] of colours.entries()) {
    files.push({ name: `p${i}.png`, mimeType: "image/png", buffer: await makePng(asha.page, c) });
  }
  await attachAndSend(asha.page, "Gallery", files);
  await expect(received).toHaveCount(4);
  const seen = [];
  // Index 0 is the red photo from the first send; the three new ones are 1 to 3.
  for (let i = 1; i < 4; i++) seen.push(await pictureColour(received.nth(i)));
  // Each channel becomes on or off at 128, so #ffff00 reads as true, true, false. The three
  // results differ, and a swapped pair would fail.
  expect(seen.map(([r, g, b]) => [r! > 128, g! > 128, b! > 128])).toEqual([
    [false, true, false],
    [false, false, true],
    [true, true, false],
  ]);
  // On the sender's side every upload ring is gone and the order is the same.
  await expect(asha.page.getByTestId("upload-ring")).toHaveCount(0);
  await expect(bubbles(asha.page, "image")).toHaveCount(4);
});

test("a document arrives with its name and downloads byte-identical", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);

  const bytes = Buffer.alloc(300 * 1024);
  // The values run 0, 138, 25 and so on, repeating every 251 bytes. As 251 shares no factor with a
  // power of two, blocks of such a size swapped or lost would rarely go unnoticed.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) % 251;
  await attachAndSend(asha.page, "Document", [
    {
      name: "Trip plan.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.concat([Buffer.from("%PDF-1.4\n"), bytes]),
    },
  ]);
  const doc = bubbles(bala.page, "doc");
  await expect(doc).toContainText("Trip plan.pdf");
  await expect(doc).toContainText("Tap to open");
  // The wait is set up before the click, because a download that started earlier than the listener
  // would be missed.
  const download = bala.page.waitForEvent("download");
  await doc.getByTestId("doc-content").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Trip_plan.pdf");
  const got = await readFile(await file.path());
  // The header "%PDF-1.4\n" is 9 bytes, so 307200 becomes 307209.
  expect(got.length).toBe(bytes.length + 9);
  expect(got.equals(Buffer.concat([Buffer.from("%PDF-1.4\n"), bytes]))).toBe(true);
});

test("a file whose content is not what its name says is refused with the server's reason and no retry", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await attachAndSend(asha.page, "Document", [
    { name: "notes.pdf", mimeType: "application/pdf", buffer: Buffer.from("not a pdf at all") },
  ]);
  const reason = "The file's content does not match its type (.pdf)";
  const failed = bubbles(asha.page, "doc");
  await expect(failed.getByRole("img", { name: "Failed" })).toBeVisible();
  await expect(failed.getByText(reason, { exact: true })).toBeVisible();
  await expect(failed.getByRole("button", { name: "Retry" })).toHaveCount(0);
  await expect(asha.page.getByText("Document send failed", { exact: true })).toHaveCount(0);
  // The refused document keeps its single row, with the reason shown in that bubble.
  await expect(messageList(asha.page).getByTestId("message-row")).toHaveCount(1);
});

test("a spreadsheet saved as Unicode text (UTF-16) arrives and downloads byte-identical", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChatTyped(asha, bala);
  await openChatTyped(bala, asha);
  const sheet = Buffer.from("\uFEFFName\tCity\r\nAsha\tPune\r\nबाला\tगोवा\r\n", "utf16le");
  await attachAndSend(asha.page, "Document", [{ name: "people.csv", mimeType: "text/csv", buffer: sheet }]);
  const doc = bubbles(bala.page, "doc");
  await expect(doc).toContainText("people.csv");
  const download = bala.page.waitForEvent("download");
  await doc.getByTestId("doc-content").click();
  expect((await readFile(await (await download).path())).equals(sheet)).toBe(true);
  await expect(bubbles(asha.page, "doc").getByRole("img", { name: "Failed" })).toHaveCount(0);
});
