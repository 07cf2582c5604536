// Steps the settings scenarios share: reach a settings page the way a person does.
import { expect, type Page } from "@playwright/test";

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

/** From the conversation list to one of the settings page's entries. */
export async function openSettingsEntry(page: Page, entry: string, heading = entry): Promise<void> {
  await openSettings(page);
  await page.getByText(entry, { exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
}

export async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).click();
}

/** The chat's background: the first ancestor of the message list that paints one. */
export function chatBackground(page: Page): Promise<string> {
  return page.getByRole("log", { name: "Messages" }).evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "";
  });
}

/** The session token the app keeps in its store. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("velmo", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("kv").objectStore("kv").get("token");
          get.onsuccess = () => {
            open.result.close();
            resolve(typeof get.result === "string" ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

export function storeToken(page: Page, token: string): Promise<void> {
  return page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velmo", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put(value, "token");
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    token,
  );
}

const shots = process.env.VELMO_SHOTS;

/** With VELMO_SHOTS set, the page at phone and desktop size, for a person to look at. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  for (const [w, h, size] of [
    [400, 850, "phone"],
    [1366, 768, "desktop"],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `${shots}/${name}-${size}.png`, animations: "disabled" });
  }
  await page.setViewportSize({ width: 400, height: 850 });
}
