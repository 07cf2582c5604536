// axe-core on the pages every user sees, at phone and laptop sizes: no critical or serious finding.
import { desktopContextOptions, expect, homeScreen, seriousViolations, test } from "../support/index.js";
import type { NewUserOptions } from "../support/index.js";
import { composer, openChat, send } from "./chat_helpers.js";

const sizes: [string, NewUserOptions["context"]][] = [
  ["phone", undefined],
  ["laptop", desktopContextOptions],
];

for (const [size, context] of sizes) {
  test(`sign-in, list, chat and profile pass axe on a ${size}`, async ({ newUser, signedInUser }) => {
    const stranger = await newUser({ context });
    if (size === "laptop") {
      // A laptop is offered to link with the phone first.
      await expect(stranger.page.getByRole("img", { name: "QR code to link this device" })).toBeVisible();
      expect(await seriousViolations(stranger.page), "link page").toEqual([]);
      await stranger.page.getByRole("button", { name: "Sign in with phone number instead" }).click();
    }
    await expect(stranger.page.getByRole("button", { name: "Continue" })).toBeVisible();
    expect(await seriousViolations(stranger.page), "sign-in page").toEqual([]);

    const asha = await signedInUser("Asha", { context });
    const bala = await signedInUser("Bala");
    const page = asha.page;
    await expect(homeScreen(page)).toBeVisible();
    expect(await seriousViolations(page), "empty list").toEqual([]);

    await openChat(asha, bala);
    await send(page, "Hello Bala");
    await send(page, "Second line");
    await expect(composer(page)).toBeVisible();
    expect(await seriousViolations(page), "chat").toEqual([]);

    await page.getByRole("button", { name: "View contact" }).click();
    await expect(page.getByText("Block Bala", { exact: true })).toBeVisible();
    expect(await seriousViolations(page), "profile").toEqual([]);

    await page.goBack();
    await page.goBack();
    await expect(page.getByText("Second line")).toBeVisible();
    expect(await seriousViolations(page), "list with a chat").toEqual([]);
  });
}

test("keyboard focus on an icon button is drawn", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  const page = asha.page;
  await composer(page).click();
  await page.keyboard.type("hi");
  const sendButton = page.getByRole("button", { name: "Send", exact: true });
  // From the field, Tab moves through the attach and camera buttons to send.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Tab");
    if (await sendButton.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(sendButton).toBeFocused();
  const ring = await sendButton.evaluate((el) => getComputedStyle(el).boxShadow);
  expect(ring).not.toBe("none");
});

test("the chat stays in place when its screen-reader-only text is focused or scrolled into view", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  const page = asha.page;
  const back = page.getByRole("button", { name: "Back", exact: true });
  const header = page.getByRole("button", { name: "View contact" });
  const placeOf = async () => ({
    back: await back.boundingBox(),
    composer: await composer(page).boundingBox(),
  });
  const before = await placeOf();

  // Keyboard users reach the contact's name by Tab; a screen reader's cursor scrolls to the text itself.
  for (let i = 0; i < 6 && !(await header.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press("Tab");
  }
  await expect(header).toBeFocused();
  await header.getByText("View contact").scrollIntoViewIfNeeded();

  expect(await placeOf()).toEqual(before);
  const viewport = page.viewportSize()!;
  expect(before.back!.x).toBeGreaterThanOrEqual(0);
  expect(before.composer!.x + before.composer!.width).toBeLessThanOrEqual(viewport.width);
  expect(await header.getByText("View contact").evaluate((el) => el.getBoundingClientRect().width)).toBe(1);
});

test("a page that is still loading says so to screen readers", async ({ signedInUser }) => {
  // Without the service worker the settings page's code comes over the network, where it can be held.
  const asha = await signedInUser("Asha", { context: { serviceWorkers: "block" } });
  const page = asha.page;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/settings_screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await expect(page.getByRole("progressbar", { name: "Loading", exact: true })).toBeVisible();
  expect(await seriousViolations(page), "loading page").toEqual([]);
  release();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
});
