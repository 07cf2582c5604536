// The page stack in a real browser: the back button (Android's back gesture) reaches the top page.
import type { Page } from "@playwright/test";
import { desktopContextOptions, expect, homeScreen, test, typeInto } from "../support/index.js";
import { composer, openChat, rowWith, select, send } from "./chat_helpers.js";

/** The draft the app keeps for a chat, read from its own store. */
function storedDraft(page: Page, peerId: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("velmo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("kv").objectStore("kv").get(key);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === "string" ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    `draft_${peerId}`,
  );
}

test("back closes the top page, a page that refuses stays, and the list keeps its own back", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);

  await page.getByRole("button", { name: "View contact" }).click();
  const profile = page.getByText("Block Bala", { exact: true });
  await expect(profile).toBeVisible();
  await page.goBack(); // the profile closes onto the chat
  await expect(profile).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await page.getByRole("button", { name: "Emoji", exact: true }).click();
  const panel = page.getByRole("grid", { name: "Emoji" });
  await expect(panel).toBeVisible();
  await page.goBack(); // the chat refuses: its panel closes and the chat stays
  await expect(panel).toHaveCount(0);
  await expect(composer(page)).toBeVisible();
  await page.goBack(); // and still catches the next back press
  await expect(composer(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();

  // The list, the first page, holds back while it searches: back ends the search, the app stays.
  await typeInto(homeScreen(page), bala.phone);
  await page.goBack();
  await expect(homeScreen(page)).toHaveValue("");
  await expect(homeScreen(page)).toBeVisible();
});

test("a reload reopens the chat and its profile above the list; back at the bottom warns, then leaves", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const page = asha.page;
  // A page before the app, so that leaving it is visible.
  await page.goto("about:blank");
  await page.goto(server.url);
  await expect(homeScreen(page)).toBeVisible();
  await openChat(asha, bala);
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  const peerId = new URL(page.url()).pathname.split("/")[2];
  await typeInto(composer(page), "Half a thought");
  await expect.poll(() => storedDraft(page, peerId)).toBe("Half a thought");

  // A reload on the chat reopens it above the list, with the unsent text.
  await page.reload();
  await expect(composer(page)).toHaveValue("Half a thought");
  await expect(page.getByRole("button", { name: "View contact" })).toContainText("Bala");

  await page.getByRole("button", { name: "View contact" }).click();
  await expect(page).toHaveURL(/\/user-profile\/[^/]+$/);
  await page.reload();
  await expect(page.getByText("Block Bala", { exact: true })).toBeVisible();
  await page.goBack(); // the profile closes onto the rebuilt chat, draft and all
  await expect(composer(page)).toHaveValue("Half a thought");
  await expect(page.getByRole("button", { name: "View contact" })).toContainText("Bala");
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/`);

  // The bottom of the stack: the first back only says how to leave.
  await page.goBack();
  await expect(page.getByText("Press back again to exit")).toBeVisible();
  await expect(homeScreen(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("a sent draft is gone after a reload", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  const peerId = new URL(page.url()).pathname.split("/")[2];
  await send(page, "Sent at once");
  await expect.poll(() => storedDraft(page, peerId)).toBeNull();
  await page.reload();
  await expect(rowWith(page, "Sent at once")).toBeVisible();
  await expect(composer(page)).toHaveValue("");
});

test("Escape closes a dialog, then the selection, then the emoji panel, then the chat", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  const page = asha.page;
  await openChat(asha, bala);
  await send(page, "Pick me");

  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Clear chat" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await select(page, "Pick me").catch(() => undefined); // the dialog covers the list: nothing happens
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await select(page, "Pick me");
  const selection = page.getByText("1", { exact: true });
  await expect(selection).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(selection).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await page.getByRole("button", { name: "Emoji", exact: true }).click();
  const panel = page.getByRole("grid", { name: "Emoji" });
  await expect(panel).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(panel).toHaveCount(0);
  await expect(composer(page)).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(composer(page)).toHaveCount(0);
  await expect(page.getByText("Choose a chat to start messaging")).toBeVisible();
  await page.keyboard.press("Escape"); // at the bottom Escape stays
  await expect(homeScreen(page)).toBeVisible();
});
