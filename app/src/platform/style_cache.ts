import createCache, { type EmotionCache } from "@emotion/cache";

// The page's content policy admits only style elements that carry the nonce the server put into
// this page; the style engine stamps it on every element it adds.
function pageNonce(): string | undefined {
  if (typeof document === "undefined") return undefined;
  const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  return meta?.nonce || meta?.getAttribute("nonce") || undefined;
}

export function createStyleCache(): EmotionCache {
  return createCache({ key: "css", nonce: pageNonce() });
}
