/*
 * Drives the app's service worker with hand-made push events and reads back the notifications it
 * shows. A test first makes sure the worker controls the page, then takes the worker from the
 * browser context, dispatches a push inside it and polls its registration. The cases cover a JSON
 * payload, plain text, and a push about the chat that is already on screen.
 */
import type { Worker } from "@playwright/test";
import { expect, homeScreen, test } from "../support/index.js";
import { openChat } from "./chat_helpers.js";
import { appWorker, controlledByWorker } from "./sw_helpers.js";

// No push service is reachable here: the push event the browser would fire is dispatched by hand.
async function push(worker: Worker, data: string): Promise<void> {
  await worker.evaluate((d) => {
    self.dispatchEvent(new PushEvent("push", { data: d }));
  }, data);
}

function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    // A Notification keeps these values behind getters, so they are copied into plain objects that
    // survive the trip out of the worker.
    const list = await sw.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });
}

test("the service worker shows what the server pushes", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  await controlledByWorker(asha.page);
  const worker = await appWorker(asha.context);
  await push(worker, JSON.stringify({ title: "Ravi", body: "Are you coming?", data: { chatId: "a_b" } }));
  // Dispatching returns before the worker's asynchronous work is done, so the list is polled until
  // it matches.
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([{ title: "Ravi", body: "Are you coming?", data: { chatId: "a_b" } }]);
  await expect(homeScreen(asha.page)).toBeVisible();
});

test("a push that is not JSON still shows, with its text", async ({ newUser }) => {
  const user = await newUser();
  await controlledByWorker(user.page);
  const worker = await appWorker(user.context);
  await push(worker, "plain words");
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([{ title: "Velmo", body: "plain words", data: null }]);
});

test("a push for the chat open on screen shows no notification; one for another chat does", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await controlledByWorker(asha.page);
  await openChat(asha, ravi);
  // The chat's address ends in the peer's id, and the worker needs that id as senderId to match
  // the open chat.
  const raviId = decodeURIComponent(new URL(asha.page.url()).pathname.split("/").pop() ?? "");
  const worker = await appWorker(asha.context);
  await push(
    worker,
    JSON.stringify({ title: "Ravi", body: "On screen", data: { chatId: "c1", senderId: raviId } }),
  );
  // This second push gives the poll something to wait for; an empty list would match before either
  // push had been handled.
  await push(
    worker,
    JSON.stringify({ title: "Bala", body: "Elsewhere", data: { chatId: "c2", senderId: "bala" } }),
  );
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([{ title: "Bala", body: "Elsewhere", data: { chatId: "c2", senderId: "bala" } }]);
});
