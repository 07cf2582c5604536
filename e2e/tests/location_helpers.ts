// Steps the location scenarios share: a peer that sends over the server's own interfaces, opening a
// chat from the list, and reading what a map shows.
import { expect, type Locator, type Page } from "@playwright/test";
import { fieldByHint } from "../support/index.js";

// A peer that sends over the server's own interfaces, under the names these scenarios use.
export { restPeer as peer, sendMessages, userIdOf, type RestPeer as Peer } from "./rest_peer.js";

/** Finds the other person by phone number, typed key by key, and opens the chat. */
export async function openChatWith(page: Page, other: { phone: string; name: string }): Promise<void> {
  await fieldByHint(page, "Search by phone number").pressSequentially(other.phone);
  await page.getByText(other.name, { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByRole("textbox", { name: "Message" })).toBeVisible();
}

/** Every tile address a page asks for, in order, as long as the page lives. */
export function recordTileRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    if (/\/\d+\/\d+\/\d+\.png$/.test(new URL(request.url()).pathname)) urls.push(request.url());
  });
  return urls;
}

/** The tiles a map draws: their address and where their top left corner sits inside the map. */
export async function drawnTiles(map: Locator): Promise<{ url: string; left: number; top: number }[]> {
  return map.evaluate((box) => {
    const origin = box.getBoundingClientRect();
    return [...box.querySelectorAll<HTMLImageElement>("img[data-tile]")].map((img) => {
      const r = img.getBoundingClientRect();
      return { url: img.dataset.tile ?? "", left: r.left - origin.left, top: r.top - origin.top };
    });
  });
}

/** From an open chat: the paper clip, then the sheet's Location entry, to the picker. */
export async function openPicker(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Attach" }).click();
  await page.getByRole("button", { name: "Location", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Send location" })).toBeVisible();
}

/** The address line under the picker's map. */
export function pickerAddress(page: Page): Locator {
  return page.getByTestId("picker-address");
}

/** The picker's map area, which takes the drag and wheel gestures. */
export function pickerMap(page: Page): Locator {
  return page.getByLabel("Map: drag to move, arrow keys to pan, plus and minus to zoom");
}

/** The map inside an element, by its label "Map at lat, lng". */
export function mapIn(scope: Page | Locator): Locator {
  return scope.getByRole("img", { name: /^Map at/ }).first();
}

/** Drags with the mouse from the middle of `target` by (dx, dy) in small steps, as a hand would. */
export async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** The app's test setting that makes a minute of live sharing last `ms` milliseconds. */
export async function shortenLiveMinutes(page: Page, ms: number): Promise<void> {
  await page.evaluate((value) => localStorage.setItem("velmo.test.liveMinuteMs", String(value)), ms);
}

/** From an open chat: the picker's "Share live location" for one of the sheet's durations. */
export async function shareLive(page: Page, duration: "15 minutes" | "1 hour" | "8 hours"): Promise<void> {
  await openPicker(page);
  await page.getByRole("button", { name: "Share live location" }).click();
  await expect(page.getByText("Share live location for")).toBeVisible();
  await page.getByRole("button", { name: duration }).click();
}

/** The newest live-location bubble of the open chat. */
export function liveBubble(page: Page): Locator {
  return page.getByTestId("live-location-content").last();
}

/** Two fingers on `target` spread apart (factor > 1) or pinched together, through real touch events. */
export async function pinch(page: Page, target: Locator, factor: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pinch");
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const fingers = (half: number) => [
    { x: cx - half, y: cy, id: 1 },
    { x: cx + half, y: cy, id: 2 },
  ];
  const from = 40;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
  for (let i = 1; i <= 10; i++) {
    const half = from * (1 + ((factor - 1) * i) / 10);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(half) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** One finger on the middle of `target`, moved by (dx, dy) in small steps. */
export async function touchDrag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= 8; i++) {
    const point = { x: x + (dx * i) / 8, y: y + (dy * i) / 8, id: 1 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The centre a map shows, read from its label. */
export async function centreOf(map: Locator): Promise<{ lat: number; lng: number }> {
  const label = (await map.getAttribute("aria-label")) ?? "";
  const [lat, lng] = label.replace("Map at ", "").split(", ").map(Number);
  return { lat, lng };
}

/** Reloads a page showing a chat; the chat opens again at its address. */
export async function reloadChat(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Message" })).toBeVisible();
}
