// A link in a text gets a card of its page, fetched by the server from a local site (the test
// setting admits loopback), on a phone and on a laptop.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { desktopContextOptions, expect, test, typeInto } from "../support/index.js";
import { composer, openChat, rowWith, send } from "./chat_helpers.js";

test.use({ serverEnv: { LINK_PREVIEWS_ALLOW_LOOPBACK_FOR_TESTS: "true" } });

/**
 * The first test expects this picture to be 1 pixel wide once loaded, so a different image means
 * changing that check too.
 */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Keyed by the request's path. The café page has a plain title that must lose to og:title, and its
 * entities must arrive decoded, as "Tea & Toast — Menu". The notes page has only a title, so its
 * card falls back to that and has no picture.
 */
const pages: Record<string, { type: string; body: string | Buffer }> = {
  "/cafe": {
    type: "text/html; charset=utf-8",
    body: `<!doctype html><head><title>Not this one</title>
      <meta property="og:title" content="Tea &amp; Toast &mdash; Menu">
      <meta property="og:description" content="Chai, bun maska &amp; more, open till late">
      <meta property="og:image" content="/cafe.png"></head><body>Menu</body>`,
  },
  "/cafe.png": { type: "image/png", body: PICTURE },
  "/notes": { type: "text/html", body: "<title>Trip notes</title>" },
};

let site: http.Server;
let origin = "";
/**
 * Shared by both tests and never emptied, so a check has to filter by path. Unknown paths are
 * recorded too, before they get their 404.
 */
const asked: { path: string; agent: string }[] = [];

test.beforeAll(async () => {
  site = http.createServer((req, res) => {
    asked.push({ path: req.url ?? "", agent: req.headers["user-agent"] ?? "" });
    const page = pages[req.url ?? ""];
    res.writeHead(page ? 200 : 404, page ? { "Content-Type": page.type } : {});
    res.end(page?.body ?? "");
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // is therefore read after this wait.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  // close waits for open connections to end, so kept-alive ones are dropped first or the hook
  // could hang.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

test("a link sent from a phone shows its page's card on both sides, and a tap on the laptop opens it", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const bala = await signedInUser("Bala", { context: desktopContextOptions });
  await openChat(bala, asha);
  await openChat(asha, bala);

  const text = `Dinner here? ${origin}/cafe`;
  await send(asha.page, text);
  for (const page of [asha.page, bala.page]) {
    const card = rowWith(page, "Dinner here?").getByRole("button", { name: "Open Tea & Toast — Menu" });
    await expect(card).toBeVisible();
    await expect(card).toContainText("Chai, bun maska & more, open till late");
    await expect(card).toContainText("127.0.0.1");
    // The picture is the server's copy among its uploads.
    const picture = card.locator("img");
    // naturalWidth stays 0 until the image has loaded, hence the polling.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.png$`),
    );
  }
  // Only the server asked the site, each address once; neither browser did.
  expect(asked.filter((r) => r.path.startsWith("/cafe"))).toEqual([
    { path: "/cafe", agent: "VelmoLinkPreview/1.0" },
    { path: "/cafe.png", agent: "VelmoLinkPreview/1.0" },
  ]);

  // The wait starts before the click, since the new page could otherwise open unnoticed. It also
  // comes after the check of asked, because this laptop's own visit adds another request for
  // /cafe.
  const opened = bala.context.waitForEvent("page");
  await rowWith(bala.page, "Dinner here?").getByRole("button", { name: "Open Tea & Toast — Menu" }).click();
  expect((await opened).url()).toBe(`${origin}/cafe`);
});

test("a link sent from a laptop with Enter shows its card on the phone, after a reload too", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const bala = await signedInUser("Bala");
  await openChat(asha, bala);
  await openChat(bala, asha);

  // The full stop ends the sentence and must not become part of the link: "/notes." is not among
  // the pages and would get a 404, while the card has to open "/notes".
  await typeInto(composer(asha.page), `Notes: ${origin}/notes.`);
  await asha.page.keyboard.press("Enter");
  const card = rowWith(bala.page, "Notes:").getByRole("button", { name: "Open Trip notes" });
  await expect(card).toBeVisible();
  await expect(card).toContainText("127.0.0.1");
  // The notes page names no image, so the card must not show an empty picture.
  await expect(card.locator("img")).toHaveCount(0);

  // The card must come back with the stored message, not only with its live arrival.
  await bala.page.reload();
  await expect(rowWith(bala.page, "Notes:").getByRole("button", { name: "Open Trip notes" })).toBeVisible();
  const opened = bala.context.waitForEvent("page");
  await rowWith(bala.page, "Notes:").getByRole("button", { name: "Open Trip notes" }).click();
  expect((await opened).url()).toBe(`${origin}/notes`);
});
