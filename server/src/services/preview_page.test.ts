import { describe, expect, it } from "vitest";
import { pageText, readPageSummary } from "./preview_page.js";

const base = new URL("https://news.example/articles/42");

describe("what a page says of itself", () => {
  it.each([
    [
      "Open Graph before the page's own title and description",
      `<head><title>Own title</title><meta name="description" content="Own words">
       <meta property="og:title" content="OG title"><meta property="og:description" content="OG words">
       <meta property="og:image" content="/img/cover.png"></head>`,
      { title: "OG title", description: "OG words", imageUrl: "https://news.example/img/cover.png" },
    ],
    [
      "the page's title and description without Open Graph",
      `<html><head><TITLE>
         Plain   page
       </TITLE><META NAME="Description" CONTENT="Just a page"></head><body><svg><title>icon</title></svg></body>`,
      { title: "Plain page", description: "Just a page", imageUrl: "" },
    ],
    [
      "entities decoded, in text and in attributes",
      `<title>Tea &amp; Toast &mdash; caf&eacute;</title><meta property="og:description" content="&quot;Hot&quot; &lt;3 &#x1F375;">`,
      { title: "Tea & Toast — café", description: '"Hot" <3 🍵', imageUrl: "" },
    ],
    [
      "Twitter's card when Open Graph is missing",
      `<meta name="twitter:title" content="Card"><meta name="twitter:image" content="https://cdn.example/c.jpg">`,
      { title: "Card", description: "", imageUrl: "https://cdn.example/c.jpg" },
    ],
    [
      "no picture of a scheme other than http(s)",
      `<title>T</title><meta property="og:image" content="javascript:alert(1)">`,
      { title: "T", description: "", imageUrl: "" },
    ],
    ["nothing at all", `<p>hello</p>`, { title: "", description: "", imageUrl: "" }],
  ])("%s", (_case, html, expected) => {
    expect(readPageSummary(html, base)).toEqual(expected);
  });

  it("cuts a very long title with an ellipsis", () => {
    const { title } = readPageSummary(`<title>${"word ".repeat(100)}</title>`, base);
    expect(title.length).toBeLessThanOrEqual(200);
    expect(title.endsWith("…")).toBe(true);
  });

  it("reads the charset the page names", () => {
    const latin1 = Buffer.from('<meta charset="iso-8859-1"><title>Caf\xe9</title>', "latin1");
    expect(readPageSummary(pageText(latin1, "text/html"), base).title).toBe("Café");
    const header = Buffer.from("<title>Caf\xe9</title>", "latin1");
    expect(readPageSummary(pageText(header, "text/html; charset=windows-1252"), base).title).toBe("Café");
    expect(readPageSummary(pageText(Buffer.from("<title>Café</title>"), "text/html"), base).title).toBe(
      "Café",
    );
  });
});
