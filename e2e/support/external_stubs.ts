import type { BrowserContext, Route } from "@playwright/test";

// A 1x1 light-grey PNG: stands in for every map tile.
const TILE_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPYtmMHAAQWAgpFeIJvAAAAAElFTkSuQmCC",
  "base64",
);

/** What the reverse-geocoder stand-in answers for every position (Nominatim's JSON shape). */
export const stubPlace = {
  display_name: "MG Road, Shanthala Nagar, Bengaluru, Karnataka, 560001, India",
  address: {
    road: "MG Road",
    suburb: "Shanthala Nagar",
    city: "Bengaluru",
    state: "Karnataka",
    postcode: "560001",
    country: "India",
    country_code: "in",
  },
};

function isLocal(url: URL): boolean {
  return url.hostname === "localhost" || url.hostname === "127.0.0.1" || url.hostname === "[::1]";
}

async function answer(route: Route): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (/\.png$/i.test(url.pathname) || /\/\d+\/\d+\/\d+(@2x)?(\.\w+)?$/.test(url.pathname)) {
    await route.fulfill({ status: 200, contentType: "image/png", body: TILE_PNG });
  } else if (/\/reverse\b/.test(url.pathname)) {
    await route.fulfill({ status: 200, contentType: "application/json", json: stubPlace });
  } else if (request.isNavigationRequest()) {
    // Pages the app opens outside itself (map search, update link): a blank page at that address.
    await route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>external</title>",
    });
  } else {
    await route.abort("internetdisconnected");
  }
}

/**
 * Keeps a context off the internet: map tiles and reverse geocoding get local stand-ins, pages
 * outside the app open blank, everything else fails as if offline.
 */
export async function stubExternalServices(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => (url.protocol === "http:" || url.protocol === "https:") && !isLocal(url),
    answer,
  );
}
