import { useEffect, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import { ImageCache } from "../platform/image_cache";
import { V } from "../shell/theme";

/** What the avatar needs of a person; a `VUser` fits. */
export interface AvatarPerson {
  name: string;
  phone: string;
  avatarUrl: string;
}

export interface AvatarProps {
  /** The person shown; `url` and `name` override its fields when given. */
  user?: AvatarPerson;
  url?: string;
  name?: string;
  phone?: string;
  /** Diameter in pixels (52: the list's radius of 26). */
  size?: number;
}

const FALLBACK_BACKGROUND = V.avatar;

/** The one character of the letter fallback: the name's first, else the phone's last, else "?". */
export function avatarLetter(name: string, phone: string): string {
  const first = Array.from(name)[0];
  if (first !== undefined) return first.toUpperCase();
  const last = Array.from(phone).at(-1);
  return last ?? "?";
}

/** The picture for a URL through the image cache; the plain URL when the cache cannot load it. */
function useCachedImage(url: string): string | undefined {
  const cached = useSyncExternalStore(ImageCache.subscribe, () => (url ? ImageCache.peek(url) : undefined));
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!url || cached !== undefined) return;
    let live = true;
    ImageCache.load(url).catch(() => {
      if (live) setFailedUrl(url);
    });
    return () => {
      live = false;
    };
  }, [url, cached]);
  if (!url) return undefined;
  if (cached !== undefined) return cached;
  return failedUrl === url ? url : undefined;
}

/**
 * The circular picture of a person, with a letter on dark teal when there is no photo. Drawn
 * without MUI's avatar, which draws each picture twice more while it checks that it loads.
 */
export function Avatar({ user, url, name, phone, size = 52 }: AvatarProps) {
  const photoUrl = url ?? user?.avatarUrl ?? "";
  const shownName = name ?? user?.name ?? "";
  const shownPhone = phone ?? user?.phone ?? "";
  const src = useCachedImage(photoUrl);
  const letter = avatarLetter(shownName, shownPhone);
  // A picture that fails shows the letter, as one that is missing does.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const showPicture = src !== undefined && brokenSrc !== src;
  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        userSelect: "none",
        lineHeight: 1,
        bgcolor: FALLBACK_BACKGROUND,
        color: V.onFill,
        fontWeight: 700,
        fontSize: size * 0.35,
      }}
    >
      {showPicture ? (
        <Box
          component="img"
          src={src}
          alt={shownName || shownPhone || undefined}
          width={size}
          height={size}
          decoding="async"
          onError={() => setBrokenSrc(src)}
          sx={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            textAlign: "center",
            color: "transparent",
          }}
        />
      ) : (
        letter
      )}
    </Box>
  );
}
