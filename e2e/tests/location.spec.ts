/*
 * A peer without a browser sends location messages through the server, and the signed-in user's
 * chat must draw a small map for each. The first test works out independently where each tile
 * belongs and compares that with the images on the page, then checks that repeated places cause no
 * repeated downloads. The second makes one tile fail and checks what remains. Request recording
 * and the failing route are set up before the chat opens, since the tiles load as the bubbles
 * appear.
 */
import { expect, test } from "../support/index.js";
import {
  drawnTiles,
  openChatWith,
  peer,
  recordTileRequests,
  sendMessages,
  userIdOf,
} from "./location_helpers.js";

const KOLKATA = { lat: 22.5726, lng: 88.3639 };

/** Where the tile (x, y) of zoom 16 sits in a 232 × 120 view centred on Kolkata. */
function offsetOf(x: number, y: number): { left: number; top: number } {
  // At zoom 16 the world is 65536 tiles of 256 pixels, 16777216 pixels across. Kolkata's x is
  // about 12506664.2, so the view's left edge is 116 less, and tile 48854, which starts at
  // 12506624, sits at left 75.8. The column before it starts 256 pixels further left, at -180.2,
  // so two columns cover the width of 232.
  const size = 256 * 2 ** 16;
  const gx = ((KOLKATA.lng + 180) / 360) * size;
  const phi = (KOLKATA.lat * Math.PI) / 180;
  const gy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size;
  return { left: x * 256 - (gx - 116), top: y * 256 - (gy - 60) };
}

test("location bubbles draw their map from tiles, each tile fetched once while the chat is open", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const meera = await peer(server, "Meera");
  const ashaId = await userIdOf(server, meera, asha.phone);
  const still = (text: string) => ({
    to: ashaId,
    type: "location",
    text,
    fileName: `${KOLKATA.lat},${KOLKATA.lng}`,
    mediaUrl: `https://www.google.com/maps/search/?api=1&query=${KOLKATA.lat},${KOLKATA.lng}`,
  });
  await sendMessages(server, meera, [still("Park Street"), still("Esplanade"), still("New Market")]);

  const tiles = recordTileRequests(asha.page);
  await openChatWith(asha.page, meera);
  const bubbles = asha.page.getByTestId("location-content");
  await expect(bubbles).toHaveCount(3);
  const map = bubbles.first().getByRole("img", { name: /^Map at/ });
  await expect(map).toHaveAttribute("aria-label", "Map at 22.57260, 88.36390");
  expect(await map.boundingBox()).toMatchObject({ width: 232, height: 120 });

  await expect.poll(async () => (await drawnTiles(map)).length).toBe(4);
  const drawn = await drawnTiles(map);
  const expected = [
    [48853, 28547],
    [48853, 28548],
    [48854, 28547],
    [48854, 28548],
  ].map(([x, y]) => ({ url: `https://tile.openstreetmap.org/16/${x}/${y}.png`, ...offsetOf(x, y) }));
  // The comparison keeps the order, so the map must list its tiles column by column, top to
  // bottom.
  expect(drawn.map((t) => t.url)).toEqual(expected.map((t) => t.url));
  drawn.forEach((t, i) => {
    // Zero digits allows a difference of less than half a pixel.
    expect(t.left).toBeCloseTo(expected[i].left, 0);
    expect(t.top).toBeCloseTo(expected[i].top, 0);
  });

  // Three bubbles on the same spot share the four tiles.
  await expect.poll(() => asha.page.locator("img[data-tile]").count()).toBe(12);
  // Twelve images but four addresses: a second fetch of any tile would lengthen the list. Sorting
  // removes the order of requests, which does not matter here.
  expect([...tiles].sort()).toEqual(expected.map((t) => t.url).sort());

  const opened = asha.context.waitForEvent("page");
  await bubbles.first().click();
  const tab = await opened;
  expect(tab.url()).toBe("https://www.google.com/maps/search/?api=1&query=22.5726,88.3639");
});

test("a tile that fails to load leaves the map's background, its neighbours still draw", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  await asha.context.route("**/16/48854/28548.png", (route) => route.fulfill({ status: 404, body: "" }));
  const meera = await peer(server, "Meera");
  const ashaId = await userIdOf(server, meera, asha.phone);
  await sendMessages(server, meera, [
    {
      to: ashaId,
      type: "location",
      text: "Park Street",
      fileName: `${KOLKATA.lat},${KOLKATA.lng}`,
      mediaUrl: "",
    },
  ]);
  await openChatWith(asha.page, meera);
  const map = asha.page.getByTestId("location-content").getByRole("img", { name: /^Map at/ });
  // drawnTiles counts image elements, so three means that the failed tile's element is gone, not
  // just blank.
  await expect.poll(async () => (await drawnTiles(map)).length).toBe(3);
  await expect(map).toHaveCSS("background-color", "rgb(227, 236, 228)");
  expect((await drawnTiles(map)).map((t) => t.url)).not.toContain(
    "https://tile.openstreetmap.org/16/48854/28548.png",
  );
});
