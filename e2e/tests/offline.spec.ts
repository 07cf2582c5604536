/*
 * Reloads the app with the network cut and expects the conversation list with its last message,
 * then reconnects and expects the same list without a new sign-in.
 */
import { expect, test } from "../support/index.js";
import { openChat, send } from "./chat_helpers.js";
import { controlledByWorker } from "./sw_helpers.js";

test("without network a reload opens the remembered conversation list, still signed in", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await openChat(asha, ravi);
  await send(asha.page, "See you at the station");
  await asha.page.goBack();
  await expect(asha.page.getByText("See you at the station")).toBeVisible();
  // The offline reload relies on the service worker to answer it, so the worker must control the
  // page before the network goes.
  await controlledByWorker(asha.page);

  await asha.context.setOffline(true);
  await asha.page.reload();
  await expect(asha.page.getByText("Ravi", { exact: true })).toBeVisible();
  await expect(asha.page.getByText("See you at the station")).toBeVisible();

  // Back online, the session still holds: the list comes from the server again.
  await asha.context.setOffline(false);
  await asha.page.reload();
  await expect(asha.page.getByText("See you at the station")).toBeVisible();
  await expect(asha.page.getByText("Welcome to Velmo", { exact: true })).toHaveCount(0);
});
