import { describe, expect, it } from "vitest";
import { emojiOnlyCount, linkTarget, messageSpans, parseFormatting, type Span } from "./markup";

const p = (text: string): Span => ({ kind: "plain", text });
const b = (text: string): Span => ({ kind: "bold", text });
const i = (text: string): Span => ({ kind: "italic", text });
const s = (text: string): Span => ({ kind: "strike", text });
const m = (text: string): Span => ({ kind: "mono", text });
const l = (text: string): Span => ({ kind: "link", text });
const c = (text: string): Span => ({ kind: "codeblock", text });

describe("parseFormatting", () => {
  it.each<[string, Span[]]>([
    ["plain words", [p("plain words")]],
    ["a *bold* word", [p("a "), b("bold"), p(" word")]],
    ["an _italic_ word", [p("an "), i("italic"), p(" word")]],
    ["~gone~", [s("gone")]],
    ["run `npm i` now", [p("run "), m("npm i"), p(" now")]],
    // Nothing between the markers, or a line break inside: typed as is.
    ["**", [p("**")]],
    ["*two\nlines*", [p("*two\nlines*")]],
    // Snake case: the middle word is italic, both underscores go.
    ["snake_case_name", [p("snake"), i("case"), p("name")]],
    // No nesting: inner markers stay visible.
    ["*bold _with_ inner*", [b("bold _with_ inner")]],
    ["_it *x* y_", [i("it *x* y")]],
    // Markers inside words and around spaces.
    ["mid*dle*word", [p("mid"), b("dle"), p("word")]],
    ["* spaced *", [b(" spaced ")]],
    // Left to right without overlap; an unmatched marker stays.
    ["*a* *b", [b("a"), p(" *b")]],
    ["*a*b*c*", [b("a"), p("b"), b("c")]],
    // At one position the star is tried before the underscore.
    ["*a_b*_c_", [b("a_b"), i("c")]],
    ["`code *not bold*`", [m("code *not bold*")]],
    ["", []],
  ])("%j", (text, spans) => {
    expect(parseFormatting(text)).toEqual(spans);
  });
});

describe("messageSpans", () => {
  it.each<[string, Span[]]>([
    ["see https://example.com/a?b=1 ok", [p("see "), l("https://example.com/a?b=1"), p(" ok")]],
    // The full stop is underlined together with the link.
    ["go to www.example.com.", [p("go to "), l("www.example.com.")]],
    ["HTTP://EXAMPLE.COM and WWW.X.ORG", [l("HTTP://EXAMPLE.COM"), p(" and "), l("WWW.X.ORG")]],
    // Markup around a link applies only to the stretches beside it.
    ["*hi* http://a.b/_x_ _y_", [b("hi"), p(" "), l("http://a.b/_x_"), p(" "), i("y")]],
    ["*see http://a.b now*", [p("*see "), l("http://a.b"), p(" now*")]],
    ["ftp://no.link", [p("ftp://no.link")]],
    ["two\nhttps://a.io\nlines", [p("two\n"), l("https://a.io"), p("\nlines")]],
    // Tags are just text; nothing is ever read as HTML.
    ["<script>alert(1)</script>", [p("<script>alert(1)</script>")]],
    ["<b>*x*</b>", [p("<b>"), b("x"), p("</b>")]],
  ])("%j", (text, spans) => {
    expect(messageSpans(text)).toEqual(spans);
  });
});

describe("messageSpans with fenced blocks", () => {
  it.each<[string, Span[]]>([
    ["```const a = 1;```", [c("const a = 1;")]],
    // Fences on lines of their own: the breaks beside them are the block's edges.
    ["see:\n```\nline one\n  two\n```\nafter", [p("see:"), c("line one\n  two"), p("after")]],
    // Inside a block nothing is markup and nothing is a link.
    ["```*x* _y_ https://a.io `z````", [c("*x* _y_ https://a.io `z`")]],
    ["`one` then ```two```", [m("one"), p(" then "), c("two")]],
    ["```a``` and ```b```", [c("a"), p(" and "), c("b")]],
    // A fence that is never closed, or closes on nothing, stays as typed.
    ["```open only", [p("```open only")]],
    ["``````", [p("``````")]],
    ["```\n```", [p("```\n```")]],
  ])("%j", (text, spans) => {
    expect(messageSpans(text)).toEqual(spans);
  });
});

describe("emojiOnlyCount", () => {
  it.each<[string, number]>([
    ["😀", 1],
    ["😀😂", 2],
    [" 😀 😂 🎉 ", 3],
    ["😀😂🎉🔥", 0], // four is a text
    ["👍🏽", 1], // skin tone
    ["👨‍👩‍👧‍👦", 1], // a family joined by ZWJ
    ["🏳️‍🌈", 1],
    ["🇮🇳🇯🇵", 2], // flags
    ["🏴󠁧󠁢󠁳󠁣󠁴󠁿", 1], // a subdivision flag of tag letters
    ["❤️", 1],
    ["1️⃣", 1], // keycap
    ["ok 👍", 0],
    ["👍!", 0],
    ["1", 0],
    ["#", 0],
    ["", 0],
    ["   ", 0],
    // The longest sequences, three of them, with spaces: still emoji alone.
    ["👩🏽‍❤️‍💋‍👨🏿 👩🏽‍❤️‍💋‍👨🏿  👩🏽‍❤️‍💋‍👨🏿", 3],
    ["🏴󠁧󠁢󠁳󠁣󠁴󠁿🏴󠁧󠁢󠁳󠁣󠁴󠁿🏴󠁧󠁢󠁳󠁣󠁴󠁿", 3],
    ["😀".repeat(40), 0],
    ["ok", 0],
  ])("%j has %i", (text, count) => {
    expect(emojiOnlyCount(text)).toBe(count);
  });
});

describe("linkTarget", () => {
  it.each([
    ["www.example.com.", "https://www.example.com"],
    ["https://example.com/x).", "https://example.com/x"],
    ["http://a.b/?q=1!?", "http://a.b/?q=1"],
    ["WWW.EXAMPLE.COM", "WWW.EXAMPLE.COM"],
    ["  https://a.b  ", "https://a.b"],
  ])("%s opens %s", (link, target) => {
    expect(linkTarget(link)).toBe(target);
  });

  it("gives nothing for punctuation alone", () => {
    expect(linkTarget("...")).toBeNull();
  });
});
