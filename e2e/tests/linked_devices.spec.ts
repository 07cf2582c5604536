// A phone links a desktop by scanning its QR code with the camera (Chromium's fake camera plays
// a frame of the code the desktop shows), then both stay in step in a chat with a third user.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type Locator, type Page } from "@playwright/test";
import { PNG } from "pngjs";
import {
  chromiumArgs,
  desktopContextOptions,
  expect,
  findChromium,
  homeScreen,
  mobileContextOptions,
  randomPhone,
  signIn,
  stubExternalServices,
  test,
  typeInto,
  type VelmoUser,
} from "../support/index.js";
import { callScreen, callStatus, expectConnected, readyForCalls } from "./call_helpers.js";
import { openChat, rowWith, send } from "./chat_helpers.js";
import { openSettingsEntry } from "./settings_helpers.js";

/** A laptop's Chrome on Linux, as its sign-in page tells the server. */
const laptop = {
  ...desktopContextOptions,
  userAgent:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36",
};

const FRAME_W = 640;
const FRAME_H = 480;

/**
 * One frame of the camera's film: the QR code as the desktop draws it, grey on a white page, as
 * a Y4M file (only the brightness plane carries the picture).
 */
function writeCameraFilm(qrPng: Buffer, file: string): void {
  const qr = PNG.sync.read(qrPng);
  const scale = Math.min(1.6, (FRAME_H * 0.85) / qr.height);
  const size = Math.floor(qr.width * scale);
  const left = Math.floor((FRAME_W - size) / 2);
  const top = Math.floor((FRAME_H - size) / 2);
  const luma = Buffer.alloc(FRAME_W * FRAME_H, 255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = Math.min(qr.width - 1, Math.floor(x / scale));
      const sy = Math.min(qr.height - 1, Math.floor(y / scale));
      const i = (sy * qr.width + sx) * 4;
      const grey = 0.299 * qr.data[i]! + 0.587 * qr.data[i + 1]! + 0.114 * qr.data[i + 2]!;
      luma[(top + y) * FRAME_W + left + x] = Math.round(grey);
    }
  }
  const chroma = Buffer.alloc((FRAME_W / 2) * (FRAME_H / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_W} H${FRAME_H} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/** A new user signed in on a phone of the camera's browser. */
async function phoneWithCamera(browser: Browser, baseURL: string, name: string): Promise<VelmoUser> {
  const context = await browser.newContext({ ...mobileContextOptions, baseURL });
  await stubExternalServices(context);
  const page = await context.newPage();
  await page.goto("/");
  const phone = randomPhone();
  await signIn(page, phone, name);
  return { phone, name, context, page };
}

/** The person's card on the conversation list. */
function card(page: Page, name: string): Locator {
  return page.getByRole("button").filter({ hasText: name }).filter({ visible: true }).first();
}

/** The desktop shows its code; the phone films it from Settings → Linked devices → Link a device. */
async function linkByCamera(phone: VelmoUser, desktop: Page, film: string): Promise<void> {
  await expect(desktop.getByRole("heading", { name: "Link with your phone" })).toBeVisible();
  const qr = desktop.getByRole("img", { name: "QR code to link this device" });
  await expect(qr).toBeVisible();
  writeCameraFilm(await qr.screenshot(), film);

  await openSettingsEntry(phone.page, "Linked devices");
  await phone.page.getByRole("button", { name: "Link a device" }).click();
  const confirm = phone.page.getByRole("dialog", { name: "Link Chrome on Linux?" });
  await expect(confirm).toBeVisible();
  await expect(desktop.getByText("Scanned. Confirm on your phone")).toBeVisible();
  await confirm.getByRole("button", { name: "Link" }).click();
  await expect(phone.page.getByText("Chrome on Linux is linked")).toBeVisible();
  await expect(homeScreen(desktop)).toBeVisible();
}

test("a phone without a camera types the desktop's short code; the number way in says it signs the phone out", async ({
  newUser,
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const desktop = (await newUser({ context: laptop })).page;
  const code = desktop.getByLabel("Link code");
  await expect(code).toHaveText(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  const shown = (await code.textContent()) ?? "";

  await openSettingsEntry(asha.page, "Linked devices");
  await asha.page.getByRole("button", { name: "Link a device" }).click();
  await asha.page.getByRole("button", { name: "Enter code instead" }).click();
  await typeInto(asha.page.getByRole("textbox", { name: "Code" }), shown.toLowerCase().replace("-", ""));
  await asha.page.getByRole("button", { name: "Continue" }).click();
  await asha.page
    .getByRole("dialog", { name: "Link Chrome on Linux?" })
    .getByRole("button", { name: "Link" })
    .click();
  await expect(homeScreen(desktop)).toBeVisible();
  await expect(asha.page.getByRole("listitem", { name: "Chrome on Linux" })).toBeVisible();

  // Another laptop: the phone number way in warns before it signs the phone out.
  const other = (await newUser({ context: laptop })).page;
  await other.getByRole("button", { name: "Sign in with phone number instead" }).click();
  await expect(
    other.getByText("Signing in with your number here signs you out of Velmo on your other device."),
  ).toBeVisible();
});

test.describe("linked devices", () => {
  let cameraBrowser: Browser;
  let film: string;

  test.beforeEach(async () => {
    const testInfo = test.info();
    film = path.join(testInfo.outputDir, "camera.y4m");
    fs.mkdirSync(testInfo.outputDir, { recursive: true });
    // Chromium reads the file when the camera starts; until then it need not exist.
    cameraBrowser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, `--use-file-for-fake-video-capture=${film}`],
    });
  });
  test.afterEach(async () => {
    await cameraBrowser.close();
  });

  test("the phone scans the desktop's QR code; both then chat with Ravi in step, and unlinking ends the desktop at once", async ({
    newUser,
    signedInUser,
    server,
  }) => {
    // Three people, two browsers and a camera: more steps than most scenarios.
    test.slow();
    const ravi = await signedInUser("Ravi");
    const asha = await phoneWithCamera(cameraBrowser, server.url, "Asha");
    const desktop = (await newUser({ context: laptop })).page;
    await linkByCamera(asha, desktop, film);

    // The phone lists the desktop, active now.
    const row = asha.page.getByRole("listitem", { name: "Chrome on Linux" });
    await expect(row).toContainText("Active now");

    // Ravi writes: it appears on both, unread on both.
    await openChat(ravi, asha);
    await send(ravi.page, "Hello Asha");
    await asha.page.getByRole("button", { name: "Back", exact: true }).click();
    await asha.page.getByRole("button", { name: "Back", exact: true }).click();
    for (const page of [asha.page, desktop]) {
      await expect(card(page, "Ravi")).toContainText("Hello Asha");
      await expect(card(page, "Ravi").getByLabel("1 unread")).toBeVisible();
    }

    // Read on the desktop: the phone's badge clears.
    await card(desktop, "Ravi").click();
    await expect(rowWith(desktop, "Hello Asha")).toBeVisible();
    await expect(card(asha.page, "Ravi").getByLabel(/unread/)).toHaveCount(0);

    // Sent from the phone: it appears on the desktop's open chat, and Ravi's.
    await card(asha.page, "Ravi").click();
    await send(asha.page, "Hi Ravi, from my phone");
    await expect(rowWith(desktop, "Hi Ravi, from my phone")).toBeVisible();
    await expect(rowWith(ravi.page, "Hi Ravi, from my phone")).toBeVisible();

    // The phone logs the desktop out: it leaves for the sign-in page at once.
    await asha.page.getByRole("button", { name: "Back", exact: true }).click();
    await openSettingsEntry(asha.page, "Linked devices");
    await asha.page.getByRole("button", { name: "Log out Chrome on Linux" }).click();
    await asha.page.getByRole("dialog").getByRole("button", { name: "Log out" }).click();
    await expect(asha.page.getByText("No linked devices")).toBeVisible();
    await expect(desktop.getByText("Logged out — your phone logged this device out")).toBeVisible();
    await expect(desktop.getByRole("heading", { name: "Link with your phone" })).toBeVisible();
  });

  test("a call rings on the phone and the desktop; answering on the phone stops the desktop", async ({
    newUser,
    signedInUser,
    server,
  }) => {
    test.skip(
      !process.env.VELMO_IN_NETNS,
      "WebRTC between two local pages needs the loopback-only namespace",
    );
    const ravi = await signedInUser("Ravi");
    await readyForCalls(ravi);
    const asha = await phoneWithCamera(cameraBrowser, server.url, "Asha");
    const desktop = (await newUser({ context: laptop })).page;
    await linkByCamera(asha, desktop, film);
    await asha.page.getByRole("button", { name: "Back", exact: true }).click();
    await asha.page.getByRole("button", { name: "Back", exact: true }).click();

    await openChat(ravi, asha);
    await ravi.page.getByRole("button", { name: "Voice call" }).click();
    for (const page of [asha.page, desktop]) {
      await expect(callStatus(page)).toHaveText("Incoming voice call");
    }
    await callScreen(asha.page).getByRole("button", { name: "Accept" }).click();
    await expect(callScreen(desktop)).toContainText("Answered on another device");
    await expect(callScreen(desktop)).toHaveCount(0);
    await expectConnected(ravi.page);
  });
});
