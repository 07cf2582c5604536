import type { BrowserContext, Page, Worker } from "@playwright/test";

/** Waits until the app's service worker is active and controls the page. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/**
 * The app's active service worker, as Playwright sees it. A worker whose install failed (a file of
 * the shell that did not load in time on a busy machine) can linger beside the one that took over,
 * so the one whose state is "activated" is picked.
 */
export async function appWorker(context: BrowserContext): Promise<Worker> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    for (const worker of context.serviceWorkers().filter((w) => w.url().endsWith("/sw.js"))) {
      const state = await worker
        .evaluate(() => (self as unknown as { serviceWorker?: { state: string } }).serviceWorker?.state)
        .catch(() => undefined);
      if (state === "activated") return worker;
    }
    if (Date.now() > deadline) throw new Error("no active service worker of the app");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
