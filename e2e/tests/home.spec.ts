/*
 * Drives the conversation list through real browser pages and checks what the user sees after each
 * step. Fixtures supply the signed-in users; where a test needs only someone to write to them, a
 * peer from rest_peer.js sends the texts, addressed by the user id that userIdOf returns for a
 * phone number. Rows are found by name through card, and Playwright's expects retry until a live
 * update arrives, so no test sleeps. Two tests intercept a request, one to hold the list's answer
 * back and the others to alter the version answer, and such a route has to be in place before the
 * page asks.
 */
import type { Page } from "@playwright/test";
import { expect, homeScreen, signIn, test, typeInto } from "../support/index.js";
import { restPeer as peer, sendTexts, userIdOf } from "./rest_peer.js";

/**
 * hasText matches any part of a button's text regardless of case, and first() takes the earliest
 * match in the page, so a name must not occur in a button above the row. The locator is looked up
 * again on each use, which lets a card kept in a variable follow its row when the list is redrawn
 * or reordered.
 */
function card(page: Page, name: string) {
  return page.getByRole("button").filter({ hasText: name }).first();
}

test.describe("conversation list", () => {
  test("one user finds the other by number and the first message puts the chat on both lists live", async ({
    signedInUser,
  }) => {
    const asha = await signedInUser("Asha");
    const ravi = await signedInUser("Ravi");
    // Has to pass before Asha sends anything: it proves that Ravi's page had finished drawing a
    // list without chats, which the live check further down rests on.
    await expect(ravi.page.getByText("No chats yet")).toBeVisible();

    await typeInto(homeScreen(asha.page), ravi.phone);
    await expect(asha.page.getByText("On Velmo", { exact: true })).toBeVisible();
    await card(asha.page, "Ravi").click();

    const composer = asha.page.getByRole("textbox", { name: "Message" });
    await typeInto(composer, "Hello Ravi");
    await asha.page.getByRole("button", { name: "Send" }).click();

    // Ravi's list was already drawn: the row can only come from the live "message:new".
    const rowAtRavi = card(ravi.page, "Asha");
    await expect(rowAtRavi).toBeVisible();
    await expect(rowAtRavi).toContainText("Hello Ravi");
    await expect(rowAtRavi.getByLabel("1 unread")).toBeVisible();

    await asha.page.getByRole("button", { name: "Back" }).click();
    await expect(homeScreen(asha.page)).toHaveValue("");
    await expect(card(asha.page, "Ravi")).toContainText("Hello Ravi");
  });

  test("after a reload the remembered rows show before the server answers", async ({
    signedInUser,
    server,
  }) => {
    const asha = await signedInUser("Asha");
    const bob = await peer(server, "Bob");
    await sendTexts(server, bob, await userIdOf(server, bob, asha.phone), ["Are you there?"]);
    await expect(card(asha.page, "Bob")).toContainText("Are you there?");

    // The promise runs its callback at once, so release is assigned before the route below can use
    // it; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // Each request for the list is counted on arrival and then waits on the same promise, so the
    // page gets no answer until release is called.
    await asha.page.route("**/api/conversations", async (route) => {
      held += 1;
      await released;
      await route.continue();
    });
    await asha.page.reload();
    // The list request is still held here, so this row can only come from what the page kept
    // before the reload.
    await expect(card(asha.page, "Bob")).toContainText("Are you there?");
    // Proves that the reloaded page did ask and that the route caught it. Without this, the row
    // above might have come from an answer that slipped past the handler.
    expect(held).toBeGreaterThan(0);
    // Lets the held requests go on to the real server; the row then has to survive its answer as
    // well.
    release();
    await expect(card(asha.page, "Bob")).toBeVisible();
  });
});

test.describe("list actions", () => {
  test("a chat hidden behind a code leaves the list and its code in the search reveals it", async ({
    signedInUser,
    server,
  }) => {
    const asha = await signedInUser("Asha");
    const bob = await peer(server, "Bob");
    await sendTexts(server, bob, await userIdOf(server, bob, asha.phone), ["Secret plans"]);
    const page = asha.page;
    await card(page, "Bob").click({ button: "right" });
    await page.getByRole("button", { name: "Secret", exact: true }).click();
    await expect(page.getByText("Hide \u201CBob\u201D")).toBeVisible();
    // Typed key by key, with no button pressed afterwards: the sixth digit alone has to hide the
    // chat.
    await page.getByLabel("Secret code").pressSequentially("482913");

    await expect(page.getByText("Chat hidden. Type your code in search to open it.")).toBeVisible();
    await expect(page.getByText("No chats yet")).toBeVisible();

    // Differs from the real code in the last digit only, so a near miss must read just like an
    // unknown number and give no hint of a hidden chat. It is tried first, while nothing has been
    // revealed yet.
    await typeInto(homeScreen(page), "482912");
    await expect(page.getByText("No user found with this number")).toBeVisible();
    await typeInto(homeScreen(page), "482913");
    const revealed = card(page, "Bob");
    await expect(revealed.getByLabel("Secret chat")).toBeVisible();
    await expect(revealed).toContainText("Secret plans");

    // The chat shows only while its code stands in the search; clearing the field must hide it
    // again.
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(page.getByText("No chats yet")).toBeVisible();
  });

  test("pin and delete from the selection bar", async ({ signedInUser, server }) => {
    const asha = await signedInUser("Asha");
    const [bob, cara] = await Promise.all([peer(server, "Bob"), peer(server, "Cara")]);
    // Looked up once through Bob and used for Cara too, since the id belongs to Asha and not to
    // the one who asks.
    const ashaId = await userIdOf(server, bob, asha.phone);
    await sendTexts(server, bob, ashaId, ["from bob"]);
    await expect(card(asha.page, "Bob")).toBeVisible();
    // Sent after Bob's text has reached the list, so Cara's chat is the newer one and leads until
    // the pin changes the order.
    await sendTexts(server, cara, ashaId, ["from cara"]);
    const page = asha.page;
    // Fits buttons whose text starts with a capital B or C, so first() gives whichever of the two
    // chats is on top. Another button with such a text above them would upset the order checks.
    const rows = page.getByRole("button").filter({ hasText: /^[BC]/ });
    await expect(rows.first()).toContainText("Cara");

    await card(page, "Bob").click({ button: "right" });
    await expect(page.getByLabel("1 selected")).toBeVisible();
    // Without exact, "Pin" would also match a button named "Unpin", because names are otherwise
    // compared by substring.
    await page.getByRole("button", { name: "Pin", exact: true }).click();
    // The server puts pinned chats first (Bob's unread badge takes the pin's place on his card).
    await expect(rows.first()).toContainText("Bob");

    await card(page, "Bob").click({ button: "right" });
    await expect(page.getByRole("button", { name: "Unpin", exact: true })).toBeVisible();
    // While a selection is active, a plain click adds the chat to it instead of opening it. Bob is
    // pinned and Cara is not, and such a mixed selection offers Pin again.
    await card(page, "Cara").click();
    await expect(page.getByRole("button", { name: "Pin", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Secret", exact: true })).toHaveCount(0);
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Delete 2 chats?")).toBeVisible();
    // Searched inside the dialog because the selection bar has a Delete button of its own.
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect(page.getByText("No chats yet")).toBeVisible();

    // Deleted chats must not return from the rows the page remembers, nor from the server.
    await page.reload();
    await expect(page.getByText("No chats yet")).toBeVisible();
  });

  test("back ends the selection first, then the search, and stays on the list", async ({
    signedInUser,
    server,
  }) => {
    const asha = await signedInUser("Asha");
    const bob = await peer(server, "Bob");
    await sendTexts(server, bob, await userIdOf(server, bob, asha.phone), ["hi"]);
    const page = asha.page;
    // Only the start of the number, which keeps a search active while Bob's chat still matches.
    const digits = bob.phone.slice(0, 4);
    await typeInto(homeScreen(page), digits);
    await card(page, "Bob").click({ button: "right" });
    await expect(page.getByLabel("1 selected")).toBeVisible();

    // Each step back undoes one layer: this one drops the selection and must leave the typed
    // digits alone, the next one ends the search.
    await page.goBack();
    await expect(page.getByLabel("1 selected")).toHaveCount(0);
    await expect(homeScreen(page)).toHaveValue(digits);
    await page.goBack();
    await expect(homeScreen(page)).toHaveValue("");
    await expect(card(page, "Bob")).toBeVisible();
  });

  test("logout returns to the sign-in page for good", async ({ signedInUser }) => {
    const asha = await signedInUser("Asha");
    await asha.page.getByRole("button", { name: "Menu" }).click();
    await asha.page.getByRole("menuitem", { name: "Logout" }).click();
    await asha.page
      .getByRole("dialog", { name: "Log out?" })
      .getByRole("button", { name: "Log out" })
      .click();
    await expect(asha.page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
    // A fresh load would sign her in again if any usable session had been left behind.
    await asha.page.reload();
    await expect(asha.page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
  });
});

test.describe("update check", () => {
  /** The server's version answer with a newer build, as a server with that setting gives it. */
  async function offerBuild(page: Page, extra: Record<string, unknown>): Promise<void> {
    await page.route("**/api/app/version", async (route) => {
      // Asks the real server first, so fields the test does not name keep their true values.
      const response = await route.fetch();
      // Later spreads win: extra overrides both the server's fields and latestBuild, so { force:
      // true } replaces whatever force the server sent.
      const json = { ...((await response.json()) as Record<string, unknown>), latestBuild: 26, ...extra };
      await route.fulfill({ response, json });
    });
  }

  test("a newer build is offered when the list opens; back and Later both close it", async ({ newUser }) => {
    const asha = await newUser();
    const page = asha.page;
    // Set before signIn, because the version is asked for when the list opens. That is why the
    // test starts from newUser, whose page is not signed in yet.
    await offerBuild(page, { message: "Faster chats are here." });
    await signIn(page, asha.phone, "Asha");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Update available", { exact: true })).toBeVisible();
    await expect(dialog.getByText("Faster chats are here.", { exact: true })).toBeVisible();
    await expect(dialog.getByText("This update is required to continue.")).toHaveCount(0);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(homeScreen(page)).toBeVisible();

    // The route outlives the reload, and closing the dialog with back is not remembered, so the
    // offer appears again.
    await page.reload();
    await expect(dialog.getByText("Update available", { exact: true })).toBeVisible();
    await dialog.getByRole("button", { name: "Later" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("a required update has no Later, and neither back, a tap beside it nor Escape closes it", async ({
    newUser,
  }) => {
    const asha = await newUser();
    const page = asha.page;
    await offerBuild(page, { force: true, message: "" });
    await signIn(page, asha.phone, "Asha");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("This update is required to continue.", { exact: true })).toBeVisible();
    await expect(dialog.getByText("A new version of Velmo is available.", { exact: true })).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Later" })).toHaveCount(0);
    await expect(dialog.getByRole("button", { name: "Update now" })).toBeVisible();
    // Three ways out are tried in a row and checked once at the end; the click at 10, 10 lands
    // near the top left corner, beside the dialog.
    await page.goBack();
    await page.mouse.click(10, 10);
    await page.keyboard.press("Escape");
    await expect(dialog.getByText("Update available", { exact: true })).toBeVisible();
  });
});
