/*
 * Follows the manifest link of the loaded page and fetches the manifest, its icons and the worker
 * script with plain requests, which resolve relative paths against the same base URL. Nothing gets
 * installed.
 */
import { expect, test } from "../support/index.js";

test("the app is installable: its manifest, icons and share target are served", async ({ page }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBe("/manifest.webmanifest");
  const manifest = await (await page.request.get(href!)).json();
  // Compares only the listed fields; others may be added freely.
  expect(manifest).toMatchObject({
    name: "Velmo",
    start_url: "/",
    display: "standalone",
    theme_color: "#149EB0",
    share_target: { action: "/share-target", method: "POST", enctype: "multipart/form-data" },
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Order and count matter here, unlike above.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const response = await page.request.get(icon.src);
    // The second argument names the failing icon.
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()["content-type"]).toContain("image/png");
  }
  const worker = await page.request.get("/sw.js");
  expect(worker.status()).toBe(200);
  expect(worker.headers()["content-type"]).toMatch(/javascript/);
});
