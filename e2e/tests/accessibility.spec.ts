// axe-core on the pages every user sees, at phone and laptop sizes: no critical or serious finding.
import type { Page } from "@playwright/test";
import {
  addVirtualAuthenticator,
  desktopContextOptions,
  expect,
  fieldByHint,
  homeScreen,
  messagesTo,
  seriousViolations,
  test,
  typeCode,
  typeInto,
  waitForCode,
} from "../support/index.js";
import type { NewUserOptions } from "../support/index.js";
import { composer, openChat, rowWith, send } from "./chat_helpers.js";
import { peer, sendMessages, userIdOf } from "./location_helpers.js";
import { back, openSettings } from "./settings_helpers.js";

/**
 * An undefined context spreads to nothing in newUser, so the phone run keeps mobileContextOptions
 * as they are. The laptop entry replaces the viewport, scale, touch and mobile settings key by
 * key.
 */
const sizes: [string, NewUserOptions["context"]][] = [
  ["phone", undefined],
  ["laptop", desktopContextOptions],
];

// The loop runs while the file loads and registers two tests. The size has to be in the title,
// because Playwright refuses two tests with the same title in one file.
for (const [size, context] of sizes) {
  test(`sign-in, list, chat and profile pass axe on a ${size}`, async ({ newUser, signedInUser }) => {
    // The stranger never signs in. Asha gets another context below, so her sign-in doesn't depend
    // on where this page was left.
    const stranger = await newUser({ context });
    if (size === "laptop") {
      // A laptop is offered to link with the phone first.
      await expect(stranger.page.getByRole("img", { name: "QR code to link this device" })).toBeVisible();
      // seriousViolations gives one string per offending element, so comparing with an empty list
      // prints the rule and the selector of each in the failure. The second argument tells which
      // page failed.
      expect(await seriousViolations(stranger.page), "link page").toEqual([]);
      await stranger.page.getByRole("button", { name: "Sign in with phone number instead" }).click();
    }
    await expect(stranger.page.getByRole("button", { name: "Continue" })).toBeVisible();
    expect(await seriousViolations(stranger.page), "sign-in page").toEqual([]);

    // Asha alone takes the size under test. Bala is there as an account to chat with and stays on
    // the phone defaults.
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

    // One step leaves the profile, the next leaves the chat. The locator below is strict: it fails
    // if "Second line" still matches more than one element once the wait is over.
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
  // The click puts the focus in the composer and typing keeps it there, which gives the Tab
  // presses below a known starting point.
  await composer(page).click();
  await page.keyboard.type("hi");
  const sendButton = page.getByRole("button", { name: "Send", exact: true });
  // From the field, Tab moves through the attach and camera buttons to send.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Tab");
    // This reads the focus once, without waiting, and stops as soon as the button has it; a
    // further Tab would move past it. If five presses don't reach the button, toBeFocused fails.
    if (await sendButton.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(sendButton).toBeFocused();
  // The focus has to come from the keyboard, since browsers may draw no focus ring for a mouse
  // click. The test looks for a box-shadow, whose computed value is "none" when there is none, so
  // a ring changed to an outline would fail here.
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
  // boundingBox measures from the viewport's corner, so a scroll of any container around these
  // elements shows up as a changed x or y. Each call measures anew.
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
  // Scrolling into view also moves ancestors with hidden overflow, which a user has no scrollbar
  // to move back. That is how one tiny hidden text could push the whole chat aside.
  await header.getByText("View contact").scrollIntoViewIfNeeded();

  // Two null boxes would be equal as well; reading before.back!.x and before.composer!.x below
  // throws in that case.
  expect(await placeOf()).toEqual(before);
  const viewport = page.viewportSize()!;
  // These two bounds catch a chat that was already shifted when first measured, which the
  // comparison above can't see. On the 390-point phone, a composer at x 60 and 300 wide ends at
  // 360 and passes; at x 100 it ends at 400 and fails.
  expect(before.back!.x).toBeGreaterThanOrEqual(0);
  expect(before.composer!.x + before.composer!.width).toBeLessThanOrEqual(viewport.width);
  // One pixel wide means hidden from sight but still laid out. With display: none the width would
  // be 0 and screen readers would skip the text.
  expect(await header.getByText("View contact").evaluate((el) => el.getBoundingClientRect().width)).toBe(1);
});

test("a page that is still loading says so to screen readers", async ({ signedInUser }) => {
  // Without the service worker the settings page's code comes over the network, where it can be held.
  const asha = await signedInUser("Asha", { context: { serviceWorkers: "block" } });
  const page = asha.page;
  // The promise runs its callback at once, so release is set before anything can call it; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before Settings is tapped, as the request may leave right then.
  // The pattern accepts whatever build hash follows the dash.
  await page.route(/\/assets\/settings_screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await expect(page.getByRole("progressbar", { name: "Loading", exact: true })).toBeVisible();
  // axe runs while the script is still held back. Releasing it earlier would let the indicator
  // vanish in the middle of the check.
  expect(await seriousViolations(page), "loading page").toEqual([]);
  release();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
});

/**
 * axe on the page as drawn now in each colour scheme the system can ask for, the theme setting
 * being "System default": the app follows the system at once, and passes in both.
 */
async function passesInBothSchemes(page: Page, what: string): Promise<void> {
  // Light comes last, so the page stays in the light scheme after each call, even in a context
  // that began dark.
  for (const scheme of ["dark", "light"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Waiting for the attribute keeps axe from measuring the contrast of the previous scheme's
    // colours.
    await expect(page.locator("html")).toHaveAttribute("data-velmo-theme", scheme);
    expect(await seriousViolations(page), `${what}, ${scheme}`).toEqual([]);
    // Screenshots are optional and come after the check, so a failing scheme leaves none here. The
    // label becomes part of the file name, "settings-dark.png" for example, so it must not contain
    // a slash.
    if (process.env.VELMO_SHOTS) {
      await page.screenshot({
        path: `${process.env.VELMO_SHOTS}/${what}-${scheme}.png`,
        animations: "disabled",
      });
    }
  }
}

/** From the settings page to one of its entries, checked, and back. */
async function settingsEntry(page: Page, entry: string, heading = entry): Promise<void> {
  // Hidden matches are dropped because a page can stay mounted beneath another one, and a second
  // match would break the strict click.
  await page.getByText(entry, { exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await passesInBothSchemes(page, heading);
  await back(page);
  // The next call looks for its entry on the settings page, so each call has to end where it
  // began.
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

test("every page, bubble and dialog passes axe in the dark and the light scheme", async ({
  newUser,
  server,
}) => {
  // The 23 screens below are checked in two schemes each, 46 axe runs in one test, which calls for
  // more than the configured 90 seconds.
  test.setTimeout(240_000);
  // newUser is used instead of signedInUser because signIn would hurry through the code and
  // profile pages that are checked here.
  const asha = await newUser({ context: { colorScheme: "dark" } });
  const page = asha.page;

  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  await passesInBothSchemes(page, "sign-in page");
  await typeInto(fieldByHint(page, "Phone number"), asha.phone);
  // The count is taken before the tap. Taken afterwards, it could already include the new message,
  // and waitForCode would wait for one more until it timed out.
  const sentBefore = messagesTo(server.outboxFile, asha.phone).length;
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(page.getByText("Verify your number", { exact: true })).toBeVisible();
  await passesInBothSchemes(page, "code page");
  await typeCode(page, await waitForCode(server.outboxFile, asha.phone, sentBefore));
  await expect(page.getByText("Profile info", { exact: true })).toBeVisible();
  await passesInBothSchemes(page, "profile setup");
  await typeInto(fieldByHint(page, "Your name"), "Asha");
  await page.getByRole("button", { name: "Save & Continue", exact: true }).click();
  await expect(homeScreen(page)).toBeVisible();
  await passesInBothSchemes(page, "empty list");

  // Bubbles of every kind from the other side, then own texts, a reply and a link.
  const meera = await peer(server, "Meera");
  const ashaId = await userIdOf(server, meera, asha.phone);
  // A live location carries its end time in mediaUrl, as milliseconds in a string. Thirty minutes
  // is well beyond this test's four-minute limit, so the end can't pass during the checks.
  const endsAt = String(Date.now() + 30 * 60_000);
  await sendMessages(server, meera, [
    { to: ashaId, type: "text", text: "Plans for *Sunday*: see https://example.org/plan and `bring water`" },
    { to: ashaId, type: "image", mediaUrl: "/uploads/missing-picture.png" },
    { to: ashaId, type: "doc", mediaUrl: "/uploads/plan.pdf", fileName: "Plan.pdf", fileSize: 2_400_000 },
    { to: ashaId, type: "audio", mediaUrl: "/uploads/voice.m4a" },
    { to: ashaId, type: "contact", text: "Ravi Kumar", fileName: "9876543210" },
    { to: ashaId, type: "location", text: "Park Street", fileName: "22.5726,88.3639", mediaUrl: "" },
    { to: ashaId, type: "livelocation", text: "", fileName: "22.5726,88.3639", mediaUrl: endsAt },
    { to: ashaId, type: "text", text: "👍" },
  ]);
  await typeInto(fieldByHint(page, "Search by phone number"), meera.phone);
  await page.getByText("Meera", { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByTestId("location-content")).toBeVisible();
  await send(page, "See you there");
  await send(page, "Read https://example.org/route first");
  await expect(rowWith(page, "See you there")).toBeVisible();
  await passesInBothSchemes(page, "chat with bubbles of each kind");

  await page.getByRole("button", { name: "Attach" }).click();
  await expect(page.getByText("Document", { exact: true })).toBeVisible();
  await passesInBothSchemes(page, "attach sheet");
  await page.keyboard.press("Escape");
  // Waiting until the sheet has left the DOM keeps it from covering the header button tapped next.
  await expect(page.getByText("Document", { exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "View contact" }).click();
  await expect(page.getByText("Block Meera", { exact: true })).toBeVisible();
  await passesInBothSchemes(page, "contact info");
  await page.goBack();
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByText("Meera", { exact: true }).first()).toBeVisible();
  await passesInBothSchemes(page, "list with a chat");

  await page.getByRole("button", { name: "New chat" }).click();
  await expect(page.getByRole("heading", { name: "New chat" })).toBeVisible();
  await passesInBothSchemes(page, "new chat");
  await back(page);

  await page.getByRole("button", { name: "Calls" }).click();
  await expect(page.getByRole("heading", { name: "Calls" })).toBeVisible();
  await passesInBothSchemes(page, "call log");
  await back(page);

  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("menuitem", { name: "Settings" })).toBeVisible();
  await passesInBothSchemes(page, "list menu");
  await page.keyboard.press("Escape");
  await openSettings(page);
  await passesInBothSchemes(page, "settings");
  // The pattern matches the start of the name, leaving room for further text after the title. The
  // dialog is closed with Escape, without a choice, because passesInBothSchemes needs the theme to
  // keep following the system.
  await page.getByRole("button", { name: /^Theme/ }).click();
  await expect(page.getByRole("dialog", { name: "Choose theme" })).toBeVisible();
  await passesInBothSchemes(page, "theme dialog");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByRole("button", { name: /^Language/ }).click();
  await expect(page.getByRole("dialog", { name: "Language" })).toBeVisible();
  await passesInBothSchemes(page, "language dialog");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByText("Log out (all devices)", { exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Log out of all devices?" })).toBeVisible();
  await passesInBothSchemes(page, "logout question");
  // Confirming would end the session that the remaining pages need.
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByText("Asha", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Edit profile" })).toBeVisible();
  await passesInBothSchemes(page, "profile edit");
  await back(page);
  await settingsEntry(page, "Privacy");
  await settingsEntry(page, "Blocked contacts");
  await settingsEntry(page, "Chat wallpaper");
  await settingsEntry(page, "Starred messages");
  await settingsEntry(page, "Linked devices");
  await settingsEntry(page, "About");

  // The lock screen, at the next start with the lock switched on.
  await addVirtualAuthenticator(page);
  // The virtual authenticator is added before the lock is switched on, so a request for user
  // verification finds one that passes.
  await page.getByText("Privacy", { exact: true }).click();
  // Either role is accepted, so the test holds whether the control is exposed as a switch or as a
  // checkbox.
  const lockSwitch = page
    .getByRole("switch", { name: "Require unlock to open Velmo" })
    .or(page.getByRole("checkbox", { name: "Require unlock to open Velmo" }));
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  // A reload starts the app again in the same context, with its stored data kept. This comes last
  // because the lock then stands in front of the other pages.
  await page.reload();
  await expect(page.getByRole("dialog", { name: "Velmo is locked" })).toBeVisible();
  await passesInBothSchemes(page, "lock screen");
});

test("a laptop's list beside its chat, and the call screen, pass axe in both schemes", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: { ...desktopContextOptions, colorScheme: "dark" } });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await send(page, "Calling you now");
  await passesInBothSchemes(page, "laptop list and chat");

  // Nothing on Bala's side answers, so the screen is checked while the call is still unanswered.
  await page.getByRole("button", { name: "Voice call" }).click();
  await expect(page.getByTestId("call-screen")).toBeVisible();
  await passesInBothSchemes(page, "call screen");
  await page.getByRole("button", { name: "End call" }).click();
  await expect(page.getByTestId("call-screen")).toHaveCount(0);
});
