/*
 * Takes new accounts through naming themselves, with and without a photo. The photo test compares
 * the server's data folder before and after saving and reads the stored JPEG's size from its
 * bytes, so it checks what was uploaded and not just what the page shows.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, fieldByHint, homeScreen, signIn, test, typeInto } from "../support/index.js";

/** Width and height of a JPEG, from its first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, so that `i` stands on the first segment's marker.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // Start-of-frame markers lie in 0xC0 to 0xCF, but C4, C8 and CC in that range do not start a
    // frame.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker (2 bytes), the length (2) and the precision (1) come the height and then
      // the width.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2.
    i += 2 + length;
  }
  throw new Error("not a JPEG");
}

function filesUnder(dir: string): string[] {
  return (
    fs
      .readdirSync(dir, { recursive: true })
      .map((f) => path.join(dir, String(f)))
      // Database journals come and go while the server runs.
      .filter((f) => fs.statSync(f, { throwIfNoEntry: false })?.isFile() ?? false)
  );
}

test("a new account names itself with a photo scaled down before upload", async ({ newUser, server }) => {
  const user = await newUser();
  const { page } = user;
  expect(await signIn(page, user.phone)).toBe("profile");
  await expect(page.getByText("Tap to add photo (optional)", { exact: true })).toBeVisible();

  // Spaces alone must count as no name.
  await typeInto(fieldByHint(page, "Your name"), "   ");
  await page.getByRole("button", { name: "Save & Continue", exact: true }).click();
  await expect(page.getByText("Please enter your name", { exact: true })).toBeVisible();

  // A 1200x800 photo from the gallery.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1200;
    canvas.height = 800;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#E07A5F";
    ctx.fillRect(0, 0, 1200, 800);
    return canvas.toDataURL("image/png");
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add profile photo" }).click();
  await (
    await chooser
  ).setFiles({
    name: "holiday.png",
    mimeType: "image/png",
    buffer: Buffer.from(dataUrl.split(",")[1]!, "base64"),
  });
  await expect(page.getByRole("img", { name: "Profile photo" })).toBeVisible();
  await expect(page.getByText("Tap to add photo (optional)", { exact: true })).toHaveCount(0);

  // Taken just before saving, so files already there cannot pass for the upload.
  const before = new Set(filesUnder(server.dataDir));
  await typeInto(fieldByHint(page, "Your name"), "Kavya");
  await page.getByRole("button", { name: "Save & Continue", exact: true }).click();
  await expect(homeScreen(page)).toBeVisible();

  // The server keeps uploads somewhere in its data folder: the new JPEG there is the sent photo.
  const jpegs = filesUnder(server.dataDir)
    .filter((f) => !before.has(f))
    .map((f) => fs.readFileSync(f))
    .filter((b) => b[0] === 0xff && b[1] === 0xd8);
  // 1200x800 halved is 600x400, which keeps the 3:2 shape. Other new JPEGs may exist beside it.
  expect(jpegs.map(jpegSize)).toContainEqual({ width: 600, height: 400 });
});

test("a name alone, without a photo, is enough to reach the list", async ({ newUser }) => {
  const user = await newUser();
  expect(await signIn(user.page, user.phone, "Dev")).toBe("home");
  await expect(homeScreen(user.page)).toBeVisible();
});
