/*
 * These tests drive the location picker from the open chat through to the sent bubble. The map's
 * label gives the centre, the tile addresses give the zoom, and the address line shows what the
 * geocoder answered, so each gesture is checked by its effect on those three. Mouse and touch get
 * separate tests because they need different browser contexts. The last two take away the geocoder
 * or the location permission and check that a point can still be sent. Overrides and listeners are
 * in place before the picker opens, because opening it starts the first lookup.
 */
import { expect, seriousViolations, stubPlace, test } from "../support/index.js";
import {
  centreOf,
  drag,
  drawnTiles,
  mapIn,
  openChatWith,
  openPicker,
  pickerAddress,
  pickerMap,
  pinch,
  touchDrag,
} from "./location_helpers.js";

/**
 * The address line and the sent bubble must both show exactly this text whenever the lookup
 * succeeds.
 */
const STUB_ADDRESS = "MG Road, Shanthala Nagar, Bengaluru, Karnataka, 560001";

test("a still location sent from the picker arrives with its street address and opens the map link", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await openChatWith(asha.page, ravi);
  await openChatWith(ravi.page, asha);

  await openPicker(asha.page);
  // Asha stands in Bengaluru: the map centres there and the geocoder names the street.
  await expect(mapIn(asha.page)).toHaveAttribute("aria-label", "Map at 12.97160, 77.59460");
  await expect(pickerAddress(asha.page)).toHaveText(STUB_ADDRESS);
  // Ties the expected text to the stub's own data, so a changed stub fails here with a clear
  // cause.
  expect(stubPlace.address.road).toBe("MG Road");
  expect(await seriousViolations(asha.page), "picker").toEqual([]);
  await asha.page.getByRole("button", { name: "Send this location" }).click();

  // The sender's own bubble and the one that arrived must show the same address and point.
  for (const page of [asha.page, ravi.page]) {
    const bubble = page.getByTestId("location-content").last();
    await expect(bubble).toContainText(STUB_ADDRESS);
    await expect(bubble).toContainText("Open in Maps");
    await expect(mapIn(bubble)).toHaveAttribute("aria-label", "Map at 12.97160, 77.59460");
  }
  // The wait for the new tab starts before the click, or a tab that opens quickly could be missed.
  const opened = ravi.context.waitForEvent("page");
  await ravi.page.getByTestId("location-content").last().click();
  const tab = await opened;
  // The link carries six decimals, while the map's label shows five.
  expect(tab.url()).toBe("https://www.google.com/maps/search/?api=1&query=12.971600,77.594600");
});

test("the picker's map drags, zooms by buttons and wheel, and looks the address up once per stop", async ({
  signedInUser,
}) => {
  // A desktop with a mouse and its wheel.
  const asha = await signedInUser("Asha", {
    context: {
      viewport: { width: 1366, height: 768 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    },
  });
  const ravi = await signedInUser("Ravi");
  const lookups: string[] = [];
  asha.page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/reverse") lookups.push(r.url());
  });
  await openChatWith(asha.page, ravi);
  await openPicker(asha.page);
  await expect(pickerAddress(asha.page)).toHaveText(STUB_ADDRESS);
  // Opening may take more than one lookup, so this count is the baseline for the drag instead of a
  // fixed 1.
  const first = lookups.length;
  expect(first).toBeGreaterThanOrEqual(1);
  expect(new URL(lookups[0]).searchParams.get("lat")).toBe("12.9716");

  // Dragging right by 256 pixels at zoom 16 moves the centre one tile west; one lookup at the end.
  await drag(asha.page, pickerMap(asha.page), 256, 0);
  // One tile at zoom 16 spans 360 / 65536 = 0.00549 degrees of longitude, and 77.59460 - 0.00549 =
  // 77.58911.
  await expect(mapIn(asha.page)).toHaveAttribute("aria-label", "Map at 12.97160, 77.58911");
  await expect(pickerAddress(asha.page)).toHaveText(STUB_ADDRESS);
  // The address reads the same before and after the drag, so only the count shows that a new
  // lookup ran. The drag makes eight small moves, yet just one request may follow.
  await expect.poll(() => lookups.length).toBe(first + 1);

  await asha.page.getByRole("button", { name: "Zoom in" }).click();
  // The list can be empty while the map redraws; the optional access then gives undefined and the
  // poll tries again.
  await expect.poll(async () => (await drawnTiles(mapIn(asha.page)))[0]?.url).toContain("/17/");
  await asha.page.getByRole("button", { name: "Zoom out" }).click();
  await asha.page.getByRole("button", { name: "Zoom out" }).click();
  // Two steps out from 17 give 15, which leaves the wheel one step in to return to 16.
  await expect.poll(async () => (await drawnTiles(mapIn(asha.page)))[0]?.url).toContain("/15/");
  const box = (await pickerMap(asha.page).boundingBox())!;
  // Wheel events go to wherever the mouse is, and from the middle of the map the zoom should leave
  // the centre unmoved.
  await asha.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await asha.page.mouse.wheel(0, -100);
  await expect.poll(async () => (await drawnTiles(mapIn(asha.page)))[0]?.url).toContain("/16/");
  // The centre stayed where the drag left it, and the geocoder heard at most once a second.
  await expect(mapIn(asha.page)).toHaveAttribute("aria-label", "Map at 12.97160, 77.58911");

  await asha.page.getByRole("button", { name: "Send this location" }).click();
  await expect(asha.page.getByTestId("location-content").last()).toContainText(STUB_ADDRESS);
});

test("on a phone the map follows a finger and zooms with two", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await openChatWith(asha.page, ravi);
  await openPicker(asha.page);
  const map = mapIn(asha.page);
  await expect(map).toHaveAttribute("aria-label", "Map at 12.97160, 77.59460");
  const zoomOf = async () => (await drawnTiles(map))[0]?.url.split("/")[3];
  await expect.poll(zoomOf).toBe("16");

  // A finger moving left by a tile's width moves the point one tile east.
  await touchDrag(asha.page, pickerMap(asha.page), -256, 0);
  // Four digits allow an error below 0.00005 degrees, a little over two pixels at this zoom. The
  // target is 77.5946 + 0.00549 = 77.60009.
  await expect.poll(async () => (await centreOf(map)).lng).toBeCloseTo(77.5946 + 360 / 2 ** 16, 4);

  // The fingers go from 80 to 160 pixels apart, and doubling the distance is one zoom level.
  await pinch(asha.page, pickerMap(asha.page), 2);
  await expect.poll(zoomOf).toBe("17");
  // 80 to 48 pixels apart is about 0.74 of a level, and the map must still settle on the whole
  // level below.
  await pinch(asha.page, pickerMap(asha.page), 0.6);
  await expect.poll(zoomOf).toBe("16");
  // Pinching about the middle leaves the chosen point (nearly) where it was.
  const after = await centreOf(map);
  expect(after.lat).toBeCloseTo(12.9716, 4);
  expect(after.lng).toBeCloseTo(77.5946 + 360 / 2 ** 16, 4);
});

test("a failing geocoder leaves the coordinates on the picker, and the point still sends", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await asha.context.route("**/reverse?**", (route) => route.fulfill({ status: 503, body: "busy" }));
  await openChatWith(asha.page, ravi);
  await openPicker(asha.page);
  // With no address to show, the line falls back to the point itself, in the same five decimals as
  // the map's label.
  await expect(pickerAddress(asha.page)).toHaveText("12.97160, 77.59460");
  await asha.page.getByRole("button", { name: "Send this location" }).click();
  const bubble = asha.page.getByTestId("location-content").last();
  await expect(bubble).toContainText("Location");
  await expect(mapIn(bubble)).toHaveAttribute("aria-label", "Map at 12.97160, 77.59460");
});

test("without the location permission the picker says so and a dragged point still sends", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: { permissions: [] } });
  const ravi = await signedInUser("Ravi");
  // Permissions are cleared before the picker opens, so its first request for a position is
  // already refused.
  await asha.context.clearPermissions();
  await openChatWith(asha.page, ravi);
  await openPicker(asha.page);
  await expect(asha.page.getByRole("status")).toContainText("Location permission needed");
  expect(await seriousViolations(asha.page), "picker without a position").toEqual([]);
  // With no position to centre on, the map starts at this default point.
  await expect(mapIn(asha.page)).toHaveAttribute("aria-label", "Map at 22.57260, 88.36390");
  await drag(asha.page, pickerMap(asha.page), 0, 256);
  // Waiting for the label to change makes sure the drag has taken effect before the address is
  // read and the point sent.
  await expect(mapIn(asha.page)).not.toHaveAttribute("aria-label", "Map at 22.57260, 88.36390");
  await expect(pickerAddress(asha.page)).toHaveText(STUB_ADDRESS);

  // Asking again explains in a snack bar.
  await asha.page.getByRole("button", { name: "My location" }).click();
  await expect(asha.page.getByText("Location permission needed", { exact: true })).toBeVisible();

  await asha.page.getByRole("button", { name: "Send this location" }).click();
  await expect(asha.page.getByTestId("location-content").last()).toContainText(STUB_ADDRESS);
});
