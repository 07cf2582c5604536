// Steps the media scenarios share: open a chat by typing, attach files through the sheet's pickers,
// and make small images in the browser so that no picture has to live in the repository.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { fieldByHint, type VelmoUser } from "../support/index.js";
import { composer, messageList } from "./chat_helpers.js";

export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Finds the other person by typing their number on the conversation list and opens the chat. */
export async function openChatTyped(user: VelmoUser | { page: Page }, other: VelmoUser): Promise<void> {
  const page = user.page;
  await fieldByHint(page, "Search by phone number").pressSequentially(other.phone);
  await page.getByText(other.name, { exact: true }).filter({ visible: true }).first().click();
  await expect(composer(page)).toBeVisible();
}

/** Taps the paper clip, then the sheet's entry, and hands the file chooser these files. */
export async function attach(page: Page, entry: string, files: FilePayload[]): Promise<void> {
  await page.getByRole("button", { name: "Attach", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("group", { name: "Attach" }).getByRole("button", { name: entry, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** The send preview that picked photos, videos and documents wait in. */
export function sendPreview(page: Page): Locator {
  return page.getByRole("dialog", { name: "Send preview" });
}

/** Attaches the files, then taps the send preview's Send, which closes it. */
export async function attachAndSend(page: Page, entry: string, files: FilePayload[]): Promise<void> {
  await attach(page, entry, files);
  const preview = sendPreview(page);
  await preview.getByRole("button", { name: "Send", exact: true }).click();
  await expect(preview).toHaveCount(0);
}

/** A PNG of one colour drawn in the page's canvas. */
export async function makePng(page: Page, colour: string, width = 64, height = 48): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ colour, width, height }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/png"));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { colour, width, height },
  );
  return Buffer.from(base64, "base64");
}

/** The bubbles of one type in the chat, oldest first. */
export function bubbles(page: Page, type: string): Locator {
  return messageList(page).locator(`[data-testid="bubble"][data-type="${type}"]`);
}

/** The average colour of an <img>, as [r, g, b]. */
export function pictureColour(img: Locator): Promise<number[]> {
  return img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 8;
    canvas.height = 8;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(el, 0, 0, 8, 8);
    const data = ctx.getImageData(0, 0, 8, 8).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    return sum.map((v) => Math.round(v / 64));
  });
}

/** A one-second test-pattern clip, made here so that no video lives in the repository. */
export function oneSecondClip(): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), "velmo-clip-")), "clip.webm");
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc=duration=1:size=320x180:rate=15",
    "-c:v",
    "libvpx",
    "-b:v",
    "300k",
    file,
  ]);
  return readFileSync(file);
}
