/*
 * Follows a chat through lost and restored connections, checking what the headers say and which
 * tick each message carries. Asha's way to the server is put under the test's control before
 * anything is cut; then messages are sent during the outage and must wait as Pending. Once the way
 * is open again they move on to Delivered, and to Read when Bala opens the chat. One test reloads
 * the page while offline, which needs the service worker to be in control beforehand.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/index.js";
import { composer, openChat, rowWith, send, tick } from "./chat_helpers.js";
import { BACK_MS, wayToServer } from "./network_helpers.js";
import { controlledByWorker } from "./sw_helpers.js";

function subtitle(page: Page) {
  return page.getByTestId("chat-subtitle");
}

function listLine(page: Page) {
  return page.getByTestId("connection-line");
}

/**
 * What the headers say once the browser is offline: "Waiting for network", or "Connecting…" on a
 * machine whose only network is the loopback, where the browser claims to be offline all along and
 * the app cannot tell the two apart.
 */
async function offlineLine(page: Page): Promise<string> {
  // navigator.onLine is read as it stands now, so this has to be called while the network is still
  // up: true then means the browser will notice the cut.
  return (await page.evaluate(() => navigator.onLine)) ? "Waiting for network" : "Connecting…";
}

/**
 * Goes through the list on the page itself, so it also works while nothing can be loaded.
 */
async function openChatFromList(page: Page, name: string): Promise<void> {
  await page.getByRole("button").filter({ hasText: name }).first().click();
  await expect(composer(page)).toBeVisible();
}

// Coming back may take up to BACK_MS in a single wait, on top of signing in two users, so the
// tests get 90 seconds.
test.describe.configure({ timeout: 90_000 });

test("without network the headers say so, a message waits with a clock, then goes on to delivered and read", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const network = await wayToServer(asha);
  await openChat(asha, bala);
  await send(asha.page, "First, while online");
  await expect(subtitle(asha.page)).toHaveText("online");
  // Taken before the cut; afterwards onLine would be false on any machine.
  const offline = await offlineLine(asha.page);

  await network.offline();
  await expect(subtitle(asha.page)).toHaveText(offline);
  await send(asha.page, "Sent during the outage");
  await expect(tick(rowWith(asha.page, "Sent during the outage"), "Pending")).toBeVisible();
  // The outage holds back the new message alone; the earlier one keeps the tick it had.
  await expect(tick(rowWith(asha.page, "First, while online"), "Delivered")).toBeVisible();

  // Leaving the chat and coming back shows that the waiting message outlives the chat view.
  await asha.page.goBack();
  await expect(listLine(asha.page)).toHaveText(offline);
  await openChatFromList(asha.page, "Bala");
  await expect(tick(rowWith(asha.page, "Sent during the outage"), "Pending")).toBeVisible();

  await network.online();
  await expect(subtitle(asha.page)).toHaveText("online", { timeout: BACK_MS });
  await expect(tick(rowWith(asha.page, "Sent during the outage"), "Delivered")).toBeVisible();
  // Bala opens the chat only now, so Delivered could be seen before Read replaces it.
  await openChat(bala, asha);
  await expect(rowWith(bala.page, "Sent during the outage")).toBeVisible();
  await expect(tick(rowWith(asha.page, "Sent during the outage"), "Read")).toBeVisible();
  await asha.page.goBack();
  // Online again, the list has no connection line at all, not an empty one.
  await expect(listLine(asha.page)).toHaveCount(0);
});

test("with the network up but the server unreachable the headers say Connecting…", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const network = await wayToServer(asha);
  await openChat(asha, bala);
  await expect(subtitle(asha.page)).toHaveText("online");

  // Here the browser still counts as online, so the header must tell an unreachable server from a
  // missing network.
  await network.serverDown();
  await expect(subtitle(asha.page)).toHaveText("Connecting…");
  await send(asha.page, "Are you there?");
  await expect(tick(rowWith(asha.page, "Are you there?"), "Pending")).toBeVisible();
  await asha.page.goBack();
  await expect(listLine(asha.page)).toHaveText("Connecting…");

  network.serverUp();
  await expect(listLine(asha.page)).toHaveCount(0, { timeout: BACK_MS });
  // The chat was new: the list shows it once the waiting message reached the server.
  await openChatFromList(asha.page, "Bala");
  await expect(subtitle(asha.page)).toHaveText("online");
  await expect(tick(rowWith(asha.page, "Are you there?"), "Delivered")).toBeVisible();
});

test("a chat reloaded without network keeps its unsent messages in place and sends them once back", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala");
  const network = await wayToServer(asha);
  await openChat(asha, bala);
  await send(asha.page, "Before the outage");
  // Without a worker in control, the reload below would find no network and no page.
  await controlledByWorker(asha.page);

  await network.offline();
  await send(asha.page, "Unsent one");
  await send(asha.page, "Unsent two");
  await asha.page.reload();
  // The page keeps its address: the reload opens the chat again.
  await expect(composer(asha.page)).toBeVisible();

  const rows = asha.page.getByTestId("message-row");
  // The count and the order both matter: the sent message first, then the two unsent ones as they
  // were written.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText("Before the outage");
  await expect(rows.nth(1)).toContainText("Unsent one");
  await expect(rows.nth(2)).toContainText("Unsent two");
  for (const text of ["Unsent one", "Unsent two"]) {
    await expect(tick(rowWith(asha.page, text), "Pending")).toBeVisible();
  }
  // The new page has not reached the server once: the browser's word on the network holds.
  await expect(subtitle(asha.page)).toHaveText("Waiting for network");

  await network.online();
  for (const text of ["Unsent one", "Unsent two"]) {
    await expect(tick(rowWith(asha.page, text), "Delivered")).toBeVisible({ timeout: BACK_MS });
  }
  // Still three: the sent messages take the place of their waiting rows and are not added as
  // copies.
  await expect(rows).toHaveCount(3);
  await openChat(bala, asha);
  const balaRows = bala.page.getByTestId("message-row");
  // Bala gets each message once and in the order written, although both left together after the
  // outage.
  await expect(balaRows).toHaveCount(3);
  await expect(balaRows.nth(1)).toContainText("Unsent one");
  await expect(balaRows.nth(2)).toContainText("Unsent two");
  await expect(tick(rowWith(asha.page, "Unsent two"), "Read")).toBeVisible();
});
