// An operator picks the map servers with the server's settings, without building the app again.
import { expect, test } from "../support/index.js";
import {
  drawnTiles,
  openChatWith,
  peer,
  recordTileRequests,
  sendMessages,
  userIdOf,
} from "./location_helpers.js";

// Applies to the tests in this file: their server starts with this address, whose {z}, {x} and {y}
// are filled in for each tile.
test.use({ serverEnv: { TILE_URL: "https://maps.example.org/osm/{z}/{x}/{y}.png" } });

test("a location's map is drawn from the tile server the server names, which the page may load", async ({
  signedInUser,
  server,
}) => {
  const asha = await signedInUser("Asha");
  const meera = await peer(server, "Meera");
  const ashaId = await userIdOf(server, meera, asha.phone);
  await sendMessages(server, meera, [
    { to: ashaId, type: "location", text: "Park Street", fileName: "22.5726,88.3639", mediaUrl: "" },
  ]);
  // Recording starts before the chat opens, since opening it is what requests the tiles.
  const tiles = recordTileRequests(asha.page);
  await openChatWith(asha.page, meera);
  const map = asha.page.getByTestId("location-content").getByRole("img", { name: /^Map at/ });
  // This point at zoom 16 needs two columns and two rows of tiles to fill the bubble.
  await expect.poll(async () => (await drawnTiles(map)).length).toBe(4);
  for (const tile of await drawnTiles(map))
    expect(tile.url).toMatch(/^https:\/\/maps\.example\.org\/osm\/16\/\d+\/\d+\.png$/);
  // The content policy lets the images in: each tile was fetched and decoded.
  await expect
    .poll(() =>
      map
        .locator("img[data-tile]")
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(4);
  // This also covers requests for tiles that were not drawn, so even one call to another tile
  // server fails the test.
  expect(tiles.every((url) => url.startsWith("https://maps.example.org/"))).toBe(true);
});
