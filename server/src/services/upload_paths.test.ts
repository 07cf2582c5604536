/*
 * Checks in pairs that an http or https address of an upload is cut to its path whatever its host,
 * and that the other strings come back exactly as given.
 */
import { describe, expect, it } from "vitest";
import { ownUploadPath } from "./upload_paths.js";

const name = "0123456789abcdef0123456789abcdef";

describe("ownUploadPath", () => {
  // In the `..` row, URL parsing turns /uploads/../etc/ into /etc/ before the path is tested, so
  // it no longer counts as an upload.
  it.each([
    [`/uploads/${name}.jpg`, `/uploads/${name}.jpg`], // already a path
    [`http://old-host:8080/uploads/${name}.jpg`, `/uploads/${name}.jpg`], // written under another host name
    [`https://velmo.example/uploads/${name}_thumb.jpg`, `/uploads/${name}_thumb.jpg`], // a video's picture
    ["", ""],
    ["https://example.com/photo.jpg", "https://example.com/photo.jpg"], // someone else's picture
    [`https://example.com/uploads/${name}.jpg?size=2`, `https://example.com/uploads/${name}.jpg?size=2`],
    [`https://example.com/uploads/../etc/${name}.jpg`, `https://example.com/uploads/../etc/${name}.jpg`],
    [
      "https://www.google.com/maps/search/?api=1&query=1,2",
      "https://www.google.com/maps/search/?api=1&query=1,2",
    ],
    ["report.pdf", "report.pdf"], // a document's own name
    [`ftp://host/uploads/${name}.jpg`, `ftp://host/uploads/${name}.jpg`],
  ])("%s reads as %s", (stored, shown) => {
    expect(ownUploadPath(stored)).toBe(shown);
  });
});
