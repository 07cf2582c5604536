/*
 * Pins down the pure helpers behind the send preview: which kind a file becomes, and how its size,
 * type and label read. The expected texts are the English ones.
 */
import { describe, expect, it } from "vitest";
import { fileSizeText, fileTypeText, itemLabel, kindOf } from "./send_preview_items";

describe("the send preview's items", () => {
  it.each([
    ["image/jpeg", "image"],
    ["image/png", "image"],
    ["image/webp", "image"],
    // Pictures the bubble cannot draw everywhere, or that may hold scripts, go as documents.
    ["image/heic", "doc"],
    ["image/svg+xml", "doc"],
    ["video/mp4", "video"],
    ["video/webm", "video"],
    ["application/pdf", "doc"],
    ["", "doc"],
  ])("a file of type %j becomes a %s", (type, kind) => {
    // Only `type` is passed, so the name plays no part; an empty type falls through to "doc".
    expect(kindOf({ type })).toBe(kind);
  });

  it.each([
    [0, "0 B"],
    [812, "812 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [300 * 1024, "300 KB"],
    [3.44 * 1024 * 1024, "3.4 MB"],
    [50 * 1024 * 1024, "50 MB"],
    [2.5 * 1024 ** 3, "2.5 GB"],
  ])("%d bytes read %j", (bytes, text) => {
    // Below 10 one decimal is kept, so 3.44 MB reads 3.4; a whole value drops it, so 1024 bytes
    // read "1 KB".
    expect(fileSizeText(bytes)).toBe(text);
  });

  it.each([
    ["Trip plan.pdf", "PDF"],
    ["budget.final.xlsx", "XLSX"],
    ["README", "File"],
    [".env", "ENV"],
    ["odd name.", "File"],
  ])("%j is of type %j", (name, type) => {
    // ".env" counts as all extension, while a name ending in a dot has none and falls back to
    // "File".
    expect(fileTypeText(name)).toBe(type);
  });

  it("names photos by their place when there are several, and documents by their file name", () => {
    const file = new File(["x"], "Trip plan.pdf");
    // The file's name is ignored for photos and videos.
    expect(itemLabel({ kind: "image", file }, 2, 3)).toBe("Photo 2 of 3");
    expect(itemLabel({ kind: "video", file }, 1, 1)).toBe("Video");
    expect(itemLabel({ kind: "doc", file }, 1, 2)).toBe("Trip plan.pdf");
  });
});
