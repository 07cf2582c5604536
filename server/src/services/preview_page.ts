import { Parser } from "htmlparser2";

/** What a page says of itself, entities decoded and white space collapsed; empty texts when it says nothing. */
export interface PageSummary {
  title: string;
  description: string;
  /** Absolute http(s) address of its picture, or empty. */
  imageUrl: string;
}

const MAX_TITLE = 200;
const MAX_DESCRIPTION = 500;

function tidy(text: string, max: number): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

/** The charset a page names in its Content-Type, or in a meta tag near its start; UTF-8 else. */
export function pageText(body: Buffer, contentType: string): string {
  const declared =
    /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset=["']?([\w-]+)/i.exec(body.subarray(0, 2048).toString("latin1"))?.[1];
  try {
    return new TextDecoder(declared ?? "utf-8").decode(body);
  } catch {
    return new TextDecoder("utf-8").decode(body);
  }
}

function absoluteHttpUrl(address: string, base: URL): string {
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
  } catch {
    return "";
  }
}

/** Open Graph first, then Twitter's cards, then the page's own title and description. */
export function readPageSummary(html: string, pageUrl: URL): PageSummary {
  const meta = new Map<string, string>();
  let title = "";
  let inTitle = false;
  let titleSeen = false;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === "title" && !titleSeen) inTitle = true;
        if (name !== "meta") return;
        const key = (attributes.property ?? attributes.name ?? "").trim().toLowerCase();
        const content = attributes.content;
        if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
      },
      ontext(text) {
        if (inTitle) title += text;
      },
      onclosetag(name) {
        if (name === "title" && inTitle) {
          inTitle = false;
          titleSeen = true;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  const first = (...keys: string[]) => keys.map((k) => meta.get(k)?.trim() ?? "").find((v) => v !== "") ?? "";
  const image = first(
    "og:image",
    "og:image:url",
    "og:image:secure_url",
    "twitter:image",
    "twitter:image:src",
  );
  return {
    title: tidy(first("og:title", "twitter:title") || title, MAX_TITLE),
    description: tidy(first("og:description", "twitter:description", "description"), MAX_DESCRIPTION),
    imageUrl: image ? absoluteHttpUrl(image, pageUrl) : "",
  };
}
