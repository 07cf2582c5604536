// The light markup of message texts: ```fenced blocks``` first, then links, then *bold*, _italic_,
// ~strike~ and `mono` inside the stretches between them. Pure: text in, styled runs out; the view
// turns runs into React elements, so message text never becomes HTML.

export type SpanKind = "plain" | "bold" | "italic" | "strike" | "mono" | "link" | "codeblock";

export interface Span {
  kind: SpanKind;
  /** The text drawn, markers removed. For a link: the link exactly as typed (trailing dot and all). */
  text: string;
}

// Links: a scheme or "www." and everything up to the next white space, any letter case.
const linkPattern = /((https?:\/\/|www\.)[^\s]+)/gi;

// One marked run per match, no nesting; alternatives tried in the order star, underscore, tilde, backquote.
const formatPattern = /(\*[^*\n]+\*|_[^_\n]+_|~[^~\n]+~|`[^`\n]+`)/g;

const kindOfMarker: Record<string, SpanKind> = { "*": "bold", _: "italic", "~": "strike", "`": "mono" };

/** Styled runs of a stretch of text without links. */
export function parseFormatting(text: string): Span[] {
  const spans: Span[] = [];
  let last = 0;
  for (const m of text.matchAll(formatPattern)) {
    const at = m.index;
    if (at > last) spans.push({ kind: "plain", text: text.slice(last, at) });
    const run = m[0];
    spans.push({ kind: kindOfMarker[run[0]!]!, text: run.slice(1, -1) });
    last = at + run.length;
  }
  if (last < text.length) spans.push({ kind: "plain", text: text.slice(last) });
  return spans;
}

// A fenced block: three backquotes, something, three backquotes, across lines. The line break just
// inside each fence belongs to the fence, as people type fences on lines of their own; a backquote
// just before the closing fence is part of the block.
const fencePattern = /```\n?([\s\S]+?)\n?```(?!`)/g;

/**
 * The runs of a whole message text: fenced blocks found first and drawn as typed (no links, no
 * markup inside), links next, the rest through `parseFormatting`. A block stands on lines of its
 * own, so the line breaks just around it are its edges and are not drawn again.
 */
export function messageSpans(text: string): Span[] {
  const spans: Span[] = [];
  let last = 0;
  for (const m of text.matchAll(fencePattern)) {
    const body = m[1]!;
    if (body.trim() === "") continue;
    const at = m.index;
    if (at > last) spans.push(...linkSpans(text.slice(last, at).replace(/\n$/, "")));
    spans.push({ kind: "codeblock", text: body });
    last = at + m[0].length;
    if (text[last] === "\n") last++;
  }
  if (last < text.length) spans.push(...linkSpans(text.slice(last)));
  return spans;
}

function linkSpans(text: string): Span[] {
  const spans: Span[] = [];
  let last = 0;
  for (const m of text.matchAll(linkPattern)) {
    const at = m.index;
    if (at > last) spans.push(...parseFormatting(text.slice(last, at)));
    spans.push({ kind: "link", text: m[0] });
    last = at + m[0].length;
  }
  if (last < text.length) spans.push(...parseFormatting(text.slice(last)));
  return spans;
}

/**
 * The address a tapped link opens: trimmed, without trailing punctuation, and with "https://" in
 * front of a lower-case "www." start. Null when nothing is left to open.
 */
export function linkTarget(link: string): string | null {
  let s = link.trim().replace(/[.,!?);]+$/, "");
  if (s.startsWith("www.")) s = "https://" + s;
  return s === "" ? null : s;
}

// Made on first use: building a segmenter costs the page's start a few milliseconds.
let graphemes: Intl.Segmenter | null = null;
/** More code units than three emoji have (the longest sequences, with skin tones, have 15). */
const EMOJI_TEXT_MAX = 3 * 32;
// What one emoji is made of: pictographs, skin tones, flag letters, joiners, the emoji
// presentation selector, keycap marks and the tag letters of subdivision flags.
const emojiPart = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u{E0020}-\u{E007F}]$/u;
const emojiGlue = new Set(["\u200D", "\uFE0F", "\u20E3"]);
// A keycap such as 1️⃣ starts with an ordinary digit, #, or *.
const keycap = /^[0-9#*]\uFE0F?\u20E3$/u;

function isEmoji(cluster: string): boolean {
  if (keycap.test(cluster)) return true;
  const points = [...cluster];
  return (
    points.every((c) => emojiPart.test(c) || emojiGlue.has(c)) &&
    points.some((c) => /\p{Extended_Pictographic}|\p{Regional_Indicator}/u.test(c))
  );
}

/** How many emoji a text is made of when it holds one to three and nothing else but spaces; else 0. */
export function emojiOnlyCount(text: string): number {
  // Most texts hold a letter or are longer than three emoji: they need no segmenting.
  if (/\p{L}/u.test(text) || text.replace(/\s+/gu, "").length > EMOJI_TEXT_MAX) return 0;
  graphemes ??= new Intl.Segmenter("en", { granularity: "grapheme" });
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (/^\s+$/u.test(segment)) continue;
    if (!isEmoji(segment) || ++count > 3) return 0;
  }
  return count;
}

/** The text as it reads, markers removed and links kept: for one-line previews of a message. */
export function readingText(text: string): string {
  return messageSpans(text)
    .map((s) => s.text)
    .join("");
}
