/*
 * Checks how readPageSettings turns a page's settings tag into map addresses. Each case builds its
 * own detached document, so the test page's head stays untouched, and compares the whole result
 * with the given addresses or the defaults.
 */
import { describe, expect, it } from "vitest";
import { PAGE_SETTINGS_DEFAULTS, readPageSettings } from "./page_settings";

function pageWith(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument("Velmo");
  if (content !== null) {
    const meta = doc.createElement("meta");
    meta.setAttribute("name", "velmo-settings");
    meta.setAttribute("content", content);
    doc.head.append(meta);
  }
  return doc;
}

describe("readPageSettings", () => {
  it("takes the map servers the server wrote into the page", () => {
    const settings = {
      tileUrl: "https://maps.example.org/{z}/{x}/{y}.png",
      geocoderUrl: "https://geo.example.org/r",
    };
    expect(readPageSettings(pageWith(JSON.stringify(settings)))).toEqual(settings);
  });

  // The rows fail at different steps: no tag reads as empty text, the placeholder is not JSON, and
  // the last parses but holds a non-web protocol and a number.
  it.each([
    ["no settings in the page", null],
    ["the build's unfilled placeholder", "VELMO_PAGE_SETTINGS"],
    ["addresses that are not web addresses", '{"tileUrl":"javascript:alert(1)","geocoderUrl":7}'],
  ])("falls back to the public map servers with %s", (_case, content) => {
    expect(readPageSettings(pageWith(content))).toEqual(PAGE_SETTINGS_DEFAULTS);
  });
});
