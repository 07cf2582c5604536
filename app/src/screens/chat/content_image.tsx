/*
 * Draws a picture message from its local file if it has one, otherwise from the media URL through
 * the image cache. The two sources have separate components because only the network one has a
 * loading stage, but they share the picture style and the grey placeholder. While the message
 * uploads, a dark layer with a progress ring lies over the picture.
 */
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import { Box, CircularProgress } from "@mui/material";
import { useState } from "react";
import type { VMessage } from "../../models/models";
import { ChatColors } from "./chat_colors";
import { useCachedImage } from "./cached_image";
import { UploadRing } from "./upload_ring";
import { i18n } from "../../i18n/i18n";

export interface ImageContentProps {
  msg: VMessage;
  /** With a local file: its address, true and no message; else the media URL, false and the message. */
  onOpen(source: string, isLocal: boolean, msg?: VMessage): void;
}

/**
 * Shared by both sources so a picture keeps the same limits whichever one it comes from. `cover`
 * crops when the limits change the proportions: a 1000 × 200 picture is held to 240 wide, which
 * would make it 48 high, so it is raised to 100 and its sides are cut.
 */
const pictureSx = {
  display: "block",
  objectFit: "cover",
  minWidth: 140,
  maxWidth: 240,
  minHeight: 100,
  maxHeight: 320,
  borderRadius: "10px",
} as const;

/**
 * Takes a fixed size because there is no picture to take one from: 200 × 200 while loading, 200 ×
 * 150 when broken.
 */
function greyBox(width: number, height: number, child: React.ReactNode) {
  return (
    <Box
      sx={{
        width,
        height,
        bgcolor: ChatColors.mediaPlaceholder,
        borderRadius: "10px",
        display: "grid",
        placeItems: "center",
      }}
    >
      {child}
    </Box>
  );
}

function NetworkPicture({ url }: { url: string }) {
  // `failed` is wired to the image's `onError`, so a source that was fetched but can't be
  // displayed is reported back to the hook.
  const [load, failed] = useCachedImage(url);
  if (load.state === "loading") return greyBox(200, 200, <CircularProgress size={24} />);
  if (load.state === "error") {
    return greyBox(
      200,
      150,
      <BrokenImageIcon titleAccess={i18n._("Picture unavailable")} sx={{ color: ChatColors.grey }} />,
    );
  }
  return <Box component="img" src={load.src} alt={i18n._("Photo")} onError={failed} sx={pictureSx} />;
}

function LocalPicture({ src }: { src: string }) {
  // There is no loading stage to track here, so a single flag set by the first image error is
  // enough to swap in the placeholder.
  const [broken, setBroken] = useState(false);
  if (broken) return greyBox(200, 150, <BrokenImageIcon sx={{ color: ChatColors.grey }} />);
  return (
    <Box component="img" src={src} alt={i18n._("Photo")} onError={() => setBroken(true)} sx={pictureSx} />
  );
}

export function ImageContent({ msg, onOpen }: ImageContentProps) {
  // The local file wins even when `mediaUrl` is set, so nothing is fetched for a picture already
  // at hand. An empty string counts as no file.
  const local = msg.localFile;
  // The upload layer sits inside the clickable box and the status isn't checked, so a press opens
  // the picture during an upload as well.
  const open = (e: React.MouseEvent) => {
    e.stopPropagation();
    if (local) onOpen(local, true);
    else onOpen(msg.mediaUrl, false, msg);
  };
  return (
    <Box
      data-testid="image-content"
      onClick={open}
      sx={{ position: "relative", cursor: "pointer", borderRadius: "10px", overflow: "hidden" }}
    >
      {local ? <LocalPicture src={local} /> : <NetworkPicture url={msg.mediaUrl} />}
      {msg.status === "uploading" && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            maxWidth: 240,
            maxHeight: 200,
            bgcolor: "rgba(0,0,0,0.45)",
            display: "grid",
            placeItems: "center",
          }}
        >
          <UploadRing progress={msg.uploadProgress} />
        </Box>
      )}
    </Box>
  );
}
