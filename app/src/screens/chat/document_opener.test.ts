import { afterEach, describe, expect, it } from "vitest";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { docLocalName, DocumentOpener } from "./document_opener";
import { makeMessage } from "./test_messages";

afterEach(() => scaffoldMessengerKey.hide());

describe("docLocalName", () => {
  // The query is cut off before the last slash is sought, else "abc.pdf?sig=1/2" would give "2".
  // Each unsafe character becomes its own underscore, so the space and bracket before "final" give
  // two; dots stay, slashes do not.
  it.each([
    [{ fileName: "Report 2025 (final).pdf", mediaUrl: "/u/x" }, "Report_2025__final_.pdf"],
    [{ fileName: "", mediaUrl: "https://h/uploads/abc.pdf?sig=1/2" }, "abc.pdf"],
    [{ fileName: "", mediaUrl: "https://h/uploads/" }, "document"],
    [{ fileName: "../../etc/passwd", mediaUrl: "/u/x" }, ".._.._etc_passwd"],
  ])("%j → %s", (msg, name) => {
    expect(docLocalName(msg)).toBe(name);
  });
});

describe("DocumentOpener", () => {
  function opener(fail = false) {
    const downloads: string[] = [];
    const opened: [number, string][] = [];
    const o = new DocumentOpener({
      download: async (url) => {
        // Recorded before the failure, so failed attempts count as downloads too.
        downloads.push(url);
        if (fail) throw new Error("network");
        // The address serves as the content, so the blob is never empty; an empty one would be
        // downloaded again on the next open.
        return new Blob([url]);
      },
      open: (blob, name) => opened.push([blob.size, name]),
    });
    return { o, downloads, opened };
  }

  it("downloads the same document once and opens it each time", async () => {
    const { o, downloads, opened } = opener();
    const msg = makeMessage({ type: "doc", fileName: "a.pdf", mediaUrl: "/uploads/1.pdf" });
    await o.open(msg);
    await o.open(msg);
    expect(downloads).toEqual(["/uploads/1.pdf"]);
    // 14 is the length of "/uploads/1.pdf", the blob's content, so the second open got the kept
    // file whole.
    expect(opened).toEqual([
      [14, "a.pdf"],
      [14, "a.pdf"],
    ]);
  });

  it("never serves one file for another of the same name", async () => {
    const { o, downloads } = opener();
    await o.open(makeMessage({ type: "doc", fileName: "a.pdf", mediaUrl: "/uploads/1.pdf" }));
    await o.open(makeMessage({ type: "doc", fileName: "a.pdf", mediaUrl: "/uploads/2.pdf" }));
    expect(downloads).toEqual(["/uploads/1.pdf", "/uploads/2.pdf"]);
  });

  it("says so when the download fails, only while the chat is shown", async () => {
    const { o } = opener(true);
    const msg = makeMessage({ type: "doc", mediaUrl: "/uploads/1.pdf" });
    await o.open(msg);
    expect(scaffoldMessengerKey.current?.text).toBe("Could not open document");
    scaffoldMessengerKey.hide();
    await o.open(msg, () => false);
    // The opening notice is shown before the download starts; with the chat gone, the failure does
    // not replace it.
    expect(scaffoldMessengerKey.current?.text).toBe("Opening…");
  });
});
