/*
 * Goes through the settings pages as a user would and checks what each change does beyond the page
 * itself. Privacy switches and account deletion are watched from a second signed-in user's
 * browser, while deletion and logout are also checked by calling the server with the old token.
 * The notification test replaces the browser's push subscription with a scripted one and changes
 * the permission through the browser's debugging protocol. Navigation is a stack: each page opened
 * needs one step back, so the number of back calls must match the depth reached.
 */
import type { Page } from "@playwright/test";
import { expect, fieldByHint, homeScreen, seriousViolations, test, typeInto } from "../support/index.js";
import { composer, openChat, rowWith, send, tick } from "./chat_helpers.js";
import {
  back,
  chatBackground,
  openSettings,
  openSettingsEntry,
  shoot,
  storeToken,
  storedToken,
} from "./settings_helpers.js";

test("every settings page is reached from the home screen, and the profile edit shows on the card", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const page = asha.page;
  await openSettings(page);
  await expect(page.getByText(`+91 ${asha.phone}`)).toBeVisible();
  await expect(page.getByText("Hey there! I am using Velmo.")).toBeVisible();
  await expect(page.getByText("Velmo · Secure · Fast · Connected")).toBeVisible();
  await shoot(page, "settings");

  // Each pair is the text to click and the heading to expect. The order is free, since each round
  // returns to the settings list.
  for (const [entry, heading] of [
    ["Privacy", "Privacy"],
    ["Blocked contacts", "Blocked contacts"],
    ["Chat wallpaper", "Chat wallpaper"],
    ["Starred messages", "Starred messages"],
    ["About", "About"],
  ]) {
    // A click fails when its locator matches several elements, so hidden copies of the text are
    // filtered out.
    await page.getByText(entry, { exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    // The heading becomes the picture's name: "Blocked contacts" gives "blocked_contacts".
    await shoot(page, heading.toLowerCase().replace(/ /g, "_"));
    // About has a page of its own below it. The inner back returns from the licences to About, and
    // the one after this block returns to settings.
    if (entry === "About") {
      await expect(page.getByText("Version 1.2.3").filter({ visible: true })).toBeVisible();
      await page.getByText("Open-source licenses", { exact: true }).click();
      await expect(page.getByRole("heading", { name: "Open-source licenses" })).toBeVisible();
      // The list is the build's own: the packages in the bundle with their licence texts.
      const react = page.getByRole("button", { name: /^react \d+\.\d+\.\d+ MIT$/ });
      // The space and digits after "react" keep out packages whose names merely begin with it,
      // such as react-dom.
      await react.click();
      // The same licence wording can appear for several packages, so the first visible one is
      // enough.
      await expect(
        page
          .getByText(/Permission is hereby granted/)
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
      await expect(page.getByRole("button", { name: /^@mui\/material / })).toBeVisible();
      await shoot(page, "licenses");
      await back(page);
    }
    await back(page);
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  }

  await page.getByRole("button", { name: "Edit profile" }).click();
  await expect(page.getByRole("heading", { name: "Edit profile" })).toBeVisible();
  await typeInto(page.getByRole("textbox", { name: "About" }), "Out hiking");
  await shoot(page, "profile_edit");
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByText("Profile updated")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByText("Out hiking")).toBeVisible();
});

test("the chosen wallpaper is kept across a reload and drawn behind the chat", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await send(page, "Hello");
  // The starting colour is recorded so that the change at the end is known to come from the choice
  // made below.
  expect(await chatBackground(page)).toBe("rgb(239, 243, 245)");
  await back(page);

  await openSettingsEntry(page, "Chat wallpaper");
  await expect(page.getByRole("radio", { name: "Light grey-blue" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("radio", { name: "Dark slate" }).click();
  await expect(page.getByText("Wallpaper updated")).toBeVisible();
  await expect(page.getByRole("radio", { name: "Dark slate" })).toHaveAttribute("aria-checked", "true");

  // A full page load drops what the app held in memory, so the dark colour seen afterwards must
  // come from something that was kept.
  await page.goto("/");
  await expect(homeScreen(page)).toBeVisible();
  await openChat(asha, bala);
  // The background is read inside the chat again, not on the wallpaper page, to show that the
  // choice reaches the place where it is drawn.
  expect(await chatBackground(page)).toBe("rgb(38, 50, 58)");
});

/** The chat header's line under the name. */
function subtitle(page: Page, name: string) {
  // This is the whole header button, so its text holds the name as well as the status. Checks on
  // it therefore look for contained text, not an exact match.
  return page.getByRole("button", { name: "View contact" }).filter({ hasText: name });
}

async function setSwitch(page: Page, name: string, on: boolean): Promise<void> {
  // The control may carry either role, so both are accepted.
  const control = page.getByRole("switch", { name }).or(page.getByRole("checkbox", { name }));
  // The click toggles whatever state is there. The caller must pass the opposite of the current
  // state, or the check below fails.
  await control.click();
  if (on) await expect(control).toBeChecked();
  else await expect(control).not.toBeChecked();
}

test("privacy switches take effect for the peer at once, and come back", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(bala, asha);
  await send(bala.page, "Hi Asha");
  // Bala's page stays on this chat during the presence checks, so each change must reach it
  // without a reload.
  await expect(subtitle(bala.page, "Asha")).toContainText("online");

  // Asha leaves and comes back: Bala has seen a last-seen time in between.
  await asha.page.goto("about:blank");
  // The pattern wants a clock time, such as "last seen 9:05 PM", not just the words.
  await expect(subtitle(bala.page, "Asha")).toContainText(/last seen \d{1,2}:\d{2} [AP]M/);
  await asha.page.goto("/");
  await expect(homeScreen(asha.page)).toBeVisible();
  await expect(subtitle(bala.page, "Asha")).toContainText("online");

  await openSettingsEntry(asha.page, "Privacy");
  await setSwitch(asha.page, "Online status", false);
  // With the online status hidden, the header falls back to the last-seen time, which is still
  // shared at this point.
  await expect(subtitle(bala.page, "Asha")).toContainText(/last seen/);
  await setSwitch(asha.page, "Last seen", false);
  // With both switches off, neither wording may remain in the header.
  await expect(subtitle(bala.page, "Asha")).not.toContainText(/last seen|online/);
  // Both are switched on again, so the receipts part below starts with presence shared as before.
  await setSwitch(asha.page, "Online status", true);
  await setSwitch(asha.page, "Last seen", true);
  await expect(subtitle(bala.page, "Asha")).toContainText("online");

  // Read receipts: while off, Bala's message stays delivered though Asha has read it.
  await setSwitch(asha.page, "Read receipts", false);
  // Two steps lead from Privacy through settings to the home screen, where the chat can be opened.
  await back(asha.page);
  await back(asha.page);
  await openChat(asha, bala);
  await send(bala.page, "Did you read this?");
  // Asha must have the message on screen first, since "Delivered" would otherwise prove nothing
  // about reading.
  await expect(rowWith(asha.page, "Did you read this?")).toBeVisible();
  await expect(tick(rowWith(bala.page, "Did you read this?"), "Delivered")).toBeVisible();
  // "Delivered" also shows briefly before a normal read receipt. The pause gives such a receipt
  // time to arrive, and the tick is then checked again.
  await asha.page.waitForTimeout(1500);
  await expect(tick(rowWith(bala.page, "Did you read this?"), "Delivered")).toBeVisible();

  // Only one step is needed here, because the chat was opened straight from the home screen.
  await back(asha.page);
  await openSettingsEntry(asha.page, "Privacy");
  await setSwitch(asha.page, "Read receipts", true);
  await back(asha.page);
  await back(asha.page);
  await openChat(asha, bala);
  await send(bala.page, "And this one?");
  // A new message is used, so "Read" can only be the effect of the switch being on again.
  await expect(tick(rowWith(bala.page, "And this one?"), "Read")).toBeVisible();
});

test("a deleted account is gone for its peer and its old token signs nobody in", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await send(asha.page, "Goodbye");
  await back(asha.page);
  // Bala must see the name first, or its absence after the deletion would prove nothing.
  await expect(bala.page.getByText("Asha", { exact: true }).filter({ visible: true })).toBeVisible();
  // The token is taken while Asha is still signed in, for use once the account is gone.
  const token = await storedToken(asha.page);
  expect(token).not.toBeNull();

  const page = asha.page;
  await openSettings(page);
  await page.getByText("Delete account", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Delete account?" })).toBeVisible();
  // Cancelling leaves the account alone, and the dialog opens again from the same entry. Deleting
  // then takes two confirmations.
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByText("Delete account", { exact: true }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Are you absolutely sure?" })).toBeVisible();
  await page.getByRole("button", { name: "Delete forever" }).click();
  await expect(fieldByHint(page, "Phone number")).toBeVisible();

  // Nothing is done on Bala's page after the deletion, so the new name has to arrive by itself.
  await expect(
    bala.page.getByText("Deleted account", { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(bala.page.getByText("Asha", { exact: true }).filter({ visible: true })).toHaveCount(0);

  // This request goes from the test to the server directly, so the refusal does not depend on what
  // the app does with its token.
  const answer = await fetch(`${server.url}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect(await answer.json()).toMatchObject({ success: false, message: "Unauthorized" });
  // Put back into the app, the old token opens sign-in, not the account.
  await storeToken(page, token!);
  // The app reads the restored token on a fresh load, so the page is opened again after storing
  // it.
  await page.goto("/");
  await expect(fieldByHint(page, "Phone number")).toBeVisible();
  await expect(composer(page)).toHaveCount(0);
});

// No push service is reachable from here: the browser's subscription is a stand-in that keeps
// the Push API's shape (and, like the real one, refuses without the notification permission).
const PUSH_STAND_IN = () => {
  // The function is sent to the page as source text, so it may use nothing from the test module
  // around it. The same array is shared by the methods below and by the window, where pushLog
  // finds it.
  const log: string[] = [];
  (window as unknown as { __pushLog: string[] }).__pushLog = log;
  // Holds the one live subscription, or null. It starts as null again with each page load, as does
  // the log.
  let current: PushSubscription | null = null;
  // Changing the prototype reaches the push manager of whatever registration the app uses, without
  // the test having to find it.
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    // The permission is read at each call, so the test can change it between clicks without
    // reloading.
    if (Notification.permission !== "granted") {
      throw new DOMException("Registration failed - permission denied", "NotAllowedError");
    }
    // Each subscription gets an address of its own, under the reserved .invalid ending, which
    // cannot resolve to a real host.
    const endpoint = `https://push.invalid/${Math.random().toString(36).slice(2)}`;
    current = {
      endpoint,
      expirationTime: null,
      options: { applicationServerKey: options?.applicationServerKey ?? null, userVisibleOnly: true },
      getKey: () => null,
      // The endpoint and keys are offered in the plain form that a page passes on to its server.
      toJSON: () => ({
        endpoint,
        expirationTime: null,
        keys: {
          p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
          auth: "tBHItJI5svbpez7KI4CCXg",
        },
      }),
      unsubscribe: async () => {
        // The log entry goes in before the subscription is cleared, so the last entry tells
        // whether one is live.
        log.push("unsubscribe");
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
    log.push("subscribe");
    return current;
  };
  // Returns the subscription made earlier in this page, or null after unsubscribe, as the Push API
  // does.
  PushManager.prototype.getSubscription = async () => current;
};

const pushLog = (page: Page) => page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog);

test("the notification switch subscribes for real when allowed, and says so when the browser refuses", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  await asha.context.addInitScript(PUSH_STAND_IN);
  // A debugging session of this kind needs a Chromium browser. It allows a permission to be set to
  // denied, not just granted.
  const cdp = await asha.context.newCDPSession(asha.page);
  const origin = new URL(asha.page.url()).origin;
  // The browser context's id limits the permission change to Asha's context.
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  const setNotifications = (setting: "denied" | "granted") =>
    cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  // Set before the app loads, so it starts in a browser that already refuses.
  await setNotifications("denied");
  await asha.page.goto("/");
  await expect(homeScreen(asha.page)).toBeVisible();
  await openSettings(asha.page);
  const notif = asha.page
    .getByRole("switch", { name: "Notifications" })
    .or(asha.page.getByRole("checkbox", { name: "Notifications" }));
  // The switch shows the user's choice, which starts as on even though the browser refuses
  // notifications.
  await expect(notif).toBeChecked();

  await notif.click();
  await expect(asha.page.getByText("Notifications off")).toBeVisible();
  await expect(notif).not.toBeChecked();
  // Switching on is what asks for a subscription. The refusal brings the explanation, and the
  // switch falls back to off.
  await notif.click();
  await expect(asha.page.getByText(/Notifications are blocked for Velmo in this browser/)).toBeVisible();
  await expect(notif).not.toBeChecked();

  await setNotifications("granted");
  // The page was not reloaded, so the app has to look at the permission afresh on this click.
  await notif.click();
  await expect(asha.page.getByText("Notifications on")).toBeVisible();
  await expect(notif).toBeChecked();
  // The wording alone could change without a subscription, so the log is checked as well.
  expect(await pushLog(asha.page)).toContain("subscribe");

  await notif.click();
  await expect(asha.page.getByText("Notifications off")).toBeVisible();
  // The last entry is what counts, since the earlier "subscribe" remains in the log.
  expect((await pushLog(asha.page)).at(-1)).toBe("unsubscribe");
  // The switch stays as left when the page opens again.
  await back(asha.page);
  await openSettings(asha.page);
  await expect(notif).not.toBeChecked();
});

test("help opens the support chat, the invitation is handed on, the privacy page opens outside, and logout ends every session", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const page = asha.page;
  await openSettings(page);

  await page.getByText("Help & Support", { exact: true }).click();
  // The support chat opens as an ordinary chat, with a contact header and a message box.
  await expect(page.getByRole("button", { name: "View contact" })).toContainText("Velmo");
  await expect(page.getByRole("textbox", { name: "Message" })).toBeVisible();
  await back(page);

  // Without a share sheet in this browser, the invitation lands on the clipboard.
  await page.getByText("Invite a friend", { exact: true }).click();
  await expect(page.getByText("Copied to clipboard")).toBeVisible();
  // The clipboard is read inside the page, as the test itself runs outside the browser.
  const invitation = await page.evaluate(() => navigator.clipboard.readText());
  // The link is the address of the server under test, so it cannot be written out as a fixed text.
  expect(invitation).toBe(`🚀 Join me on Velmo — a fast & private messenger!\n\n${server.url}`);

  await page.getByText("About", { exact: true }).filter({ visible: true }).click();
  // Listening starts before the click so that the new tab is not missed.
  const popup = page.context().waitForEvent("page");
  await page.getByText("Privacy Policy", { exact: true }).click();
  const privacy = await popup;
  await privacy.waitForLoadState();
  // Just the path is compared, because the host and port belong to the running server.
  expect(new URL(privacy.url()).pathname).toBe("/privacy");
  await expect(privacy.getByRole("heading", { name: "Velmo Privacy Policy" })).toBeVisible();
  await privacy.close();
  await back(page);

  // The token is saved before logging out, so that the server can be asked about it afterwards.
  const token = await storedToken(page);
  await page.getByText("Log out (all devices)", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Log out of all devices?" })).toBeVisible();
  await page.getByRole("button", { name: "Log out", exact: true }).click();
  await expect(fieldByHint(page, "Phone number")).toBeVisible();
  // Signing out in the app would not show that the session had ended; the server refusing the old
  // token does.
  const answer = await fetch(`${server.url}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect(await answer.json()).toMatchObject({ success: false, message: "Unauthorized" });
});

test("the settings pages pass axe", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const page = asha.page;
  await openSettings(page);
  // The second argument labels the failure, so a report names the page that broke the rule.
  expect(await seriousViolations(page), "settings").toEqual([]);
  for (const [entry, heading] of [
    ["Privacy", "Privacy"],
    ["Chat wallpaper", "Chat wallpaper"],
    ["About", "About"],
  ]) {
    await page.getByText(entry, { exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    // Waiting for the heading first means that axe examines the opened page and not the list being
    // left.
    expect(await seriousViolations(page), heading).toEqual([]);
    if (entry === "About") {
      await page.getByText("Open-source licenses", { exact: true }).click();
      await expect(page.getByRole("button", { name: /^react \d/ })).toBeVisible();
      expect(await seriousViolations(page), "licences").toEqual([]);
      // One step back to About here and one more below bring the loop to the settings list again.
      await back(page);
    }
    await back(page);
  }
  await page.getByRole("button", { name: "Edit profile" }).click();
  await expect(page.getByRole("heading", { name: "Edit profile" })).toBeVisible();
  expect(await seriousViolations(page), "profile edit").toEqual([]);
});
