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

/** The app's running service worker, as Playwright sees it. */
export async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => w.url().endsWith("/sw.js"));
  return running ?? (await context.waitForEvent("serviceworker", (w) => w.url().endsWith("/sw.js")));
}
