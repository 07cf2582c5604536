import { useEffect, useState, useSyncExternalStore } from "react";
import { ImageCache } from "../../platform/image_cache";

export type ImageLoad = { state: "loading" } | { state: "ready"; src: string } | { state: "error" };

/**
 * A network picture through the image cache. When the cache cannot fetch it the plain address is
 * tried by the browser itself; `failed()` (an <img> error) turns the result into "error".
 */
export function useCachedImage(url: string): [ImageLoad, () => void] {
  const cached = useSyncExternalStore(ImageCache.subscribe, () => (url ? ImageCache.peek(url) : undefined));
  const [cacheFailed, setCacheFailed] = useState<string | null>(null);
  const [imgFailed, setImgFailed] = useState<string | null>(null);
  useEffect(() => {
    if (!url || cached !== undefined) return;
    let live = true;
    ImageCache.load(url).catch(() => {
      if (live) setCacheFailed(url);
    });
    return () => {
      live = false;
    };
  }, [url, cached]);
  const failed = () => setImgFailed(url);
  if (!url || imgFailed === url) return [{ state: "error" }, failed];
  if (cached !== undefined) return [{ state: "ready", src: cached }, failed];
  if (cacheFailed === url) return [{ state: "ready", src: url }, failed];
  return [{ state: "loading" }, failed];
}
