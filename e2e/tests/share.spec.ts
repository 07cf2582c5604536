/*
 * Drives the share target from the form post to the page that shows the share, checking both the
 * screen and the worker's `velmo-share` cache. Tests first wait for `controlledByWorker`, because
 * the post to `/share-target` counts on a worker already in control. With `newUser` the app stops
 * at the welcome page, so the pending entry stays there to be inspected. With `signedInUser` the
 * conversation list takes the entry, and those tests watch it disappear.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/index.js";
import { controlledByWorker } from "./sw_helpers.js";

/** Posts a share to the app the way the system's share sheet does: a multipart form navigation. */
async function shareIntoApp(
  page: Page,
  share: { text?: string; images?: { name: string; base64: string }[] },
) {
  // The callback runs in the browser and its argument is serialised on the way, so pictures travel
  // as base64 and become `File` objects only there.
  await page.evaluate((s) => {
    const form = document.createElement("form");
    form.method = "POST";
    form.action = "/share-target";
    form.enctype = "multipart/form-data";
    // Only `undefined` leaves the field out; a blank string is still posted, which the blank-text
    // test needs.
    if (s.text !== undefined) {
      const text = document.createElement("input");
      text.name = "text";
      text.value = s.text;
      form.appendChild(text);
    }
    if (s.images) {
      const files = document.createElement("input");
      files.type = "file";
      files.name = "images";
      files.multiple = true;
      // A file input accepts only a `FileList`, not an array, and `DataTransfer` is the way to
      // build one in script.
      const dt = new DataTransfer();
      for (const image of s.images) {
        const bytes = Uint8Array.from(atob(image.base64), (c) => c.charCodeAt(0));
        dt.items.add(new File([bytes], image.name, { type: "image/png" }));
      }
      files.files = dt.files;
      form.appendChild(files);
    }
    // A form outside the document does not submit, so it is attached first.
    document.body.appendChild(form);
    form.submit();
  }, share);
  // `submit()` merely starts the navigation. Without this wait, the caller's next read could run
  // in the page that is being left.
  await page.waitForURL(/\/\?share=1$/);
}

/** The share the worker keeps for the app, read without taking it. */
function pendingShare(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    // `match` gives `undefined` when nothing is kept, which becomes `null` here. Reading leaves
    // the entry in place, so this can be polled.
    const cached = await (await caches.open("velmo-share")).match("/__share/pending");
    return cached ? cached.json() : null;
  });
}

const onePixelPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/0tQnWAAAAABJRU5ErkJggg==";

test("a shared text waits in the worker until the app takes it", async ({ newUser }) => {
  const user = await newUser();
  await controlledByWorker(user.page);
  await shareIntoApp(user.page, { text: "Look at this https://example.com/a" });
  await expect(user.page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
  // Read after the welcome text shows, so the app has started and still left the share alone.
  expect(await pendingShare(user.page)).toEqual({ type: "text", text: "Look at this https://example.com/a" });
});

test("shared images are kept as files the app can read and show", async ({ newUser }) => {
  const user = await newUser();
  await controlledByWorker(user.page);
  await shareIntoApp(user.page, {
    images: [
      { name: "one.png", base64: onePixelPng },
      { name: "two.png", base64: onePixelPng },
    ],
  });
  const pending = (await pendingShare(user.page)) as { type: string; paths: string[] };
  expect(pending.type).toBe("images");
  expect(pending.paths).toHaveLength(2);
  // Fetched inside the page, so the request passes through the worker that controls it.
  const served = await user.page.evaluate(async (path) => {
    const response = await fetch(path);
    return {
      status: response.status,
      type: response.headers.get("Content-Type"),
      size: (await response.blob()).size,
    };
  }, pending.paths[0]!);
  // The size is compared with the decoded byte count, so a body kept as base64 text would fail.
  expect(served).toEqual({ status: 200, type: "image/png", size: Buffer.from(onePixelPng, "base64").length });
});

test("a blank shared text is dropped", async ({ newUser }) => {
  const user = await newUser();
  await controlledByWorker(user.page);
  await shareIntoApp(user.page, { text: "   " });
  expect(await pendingShare(user.page)).toBeNull();
});

test("the conversation list takes a share once", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  await controlledByWorker(asha.page);
  await shareIntoApp(asha.page, { text: "Dinner at 8?" });
  // The list hands the share to the share-to page, which shows what was shared.
  await expect(asha.page.getByTestId("share-preview")).toHaveText("Dinner at 8?");
  // Polled because the preview may show before the entry is gone.
  await expect.poll(() => pendingShare(asha.page)).toBeNull();
});

test("a page open before a share leaves it to the page the share opens", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  await controlledByWorker(asha.page);
  await expect(asha.page.getByText("No chats yet", { exact: true })).toBeVisible();
  // The worker has just kept a share and the window is about to open it; meanwhile the open page
  // comes to the front and looks for shares, as it does on every resume.
  await asha.page.evaluate(async () => {
    const headers = { "Content-Type": "application/json", "Velmo-Shared-At": `${Date.now()}` };
    const body = JSON.stringify({ type: "text", text: "Dinner at 8?" });
    await (await caches.open("velmo-share")).put("/__share/pending", new Response(body, { headers }));
    // Both events are dispatched by hand, since the test never really switches windows.
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
  });
  // Long enough for the resumed page's look to end, had it taken the share.
  await asha.page.waitForTimeout(500);
  // Read once, after the wait: a poll would pass at its first look, before a late take could show.
  expect(await pendingShare(asha.page)).toEqual({ type: "text", text: "Dinner at 8?" });
  await asha.page.goto("/?share=1");
  await expect(asha.page.getByTestId("share-preview")).toHaveText("Dinner at 8?");
  await expect.poll(() => pendingShare(asha.page)).toBeNull();
});

test("without network a reload still opens the app from the worker's cache", async ({ newUser }) => {
  const user = await newUser();
  await controlledByWorker(user.page);
  // Cut off only once the worker is in control, so the reload has something to answer it.
  await user.context.setOffline(true);
  await user.page.reload();
  await expect(user.page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
  await user.context.setOffline(false);
});
