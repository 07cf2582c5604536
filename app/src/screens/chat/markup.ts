// The light markup of message texts: links, then *bold*, _italic_, ~strike~ and `mono` inside the
// stretches between links. Pure: text in, styled runs out; the view turns runs into React elements,
// so message text never becomes HTML.

export type SpanKind = "plain" | "bold" | "italic" | "strike" | "mono" | "link";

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

/** The runs of a whole message text: links found first, the rest through `parseFormatting`. */
export function messageSpans(text: string): Span[] {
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
