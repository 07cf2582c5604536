/*
 * Draws a video message as a tile with either an upload ring or a play mark in the middle, over a
 * thumbnail when one is usable. The video itself isn't loaded here: a press passes its address to
 * the caller. If the thumbnail is missing or fails, the black background remains and the tile
 * works as before.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box } from "@mui/material";
import { useState } from "react";
import type { VMessage } from "../../models/models";
import { UploadRing } from "./upload_ring";
import { i18n } from "../../i18n/i18n";

/** A black 240 × 150 tile with the thumbnail (`fileName`) and a play mark; a tap opens the video. */
export function VideoContent({ msg, onOpen }: { msg: VMessage; onOpen(url: string): void }) {
  const uploading = msg.status === "uploading";
  // Keeps the address that failed instead of a plain flag, so a message whose `fileName` changes
  // gets a fresh attempt with the new address.
  const [thumbFailed, setThumbFailed] = useState<string | null>(null);
  // `fileName` is used as a thumbnail address only after the upload is over. Once an address has
  // failed this becomes null and the image is removed, so no broken picture shows behind the play
  // mark.
  const thumb = !uploading && msg.fileName !== "" && thumbFailed !== msg.fileName ? msg.fileName : null;
  // The role, label, cursor and handler all follow this value, so the tile is offered as "Play
  // video" only when there is an address to play.
  const canOpen = !uploading && msg.mediaUrl !== "";
  return (
    <Box
      data-testid="video-content"
      role={canOpen ? "button" : undefined}
      aria-label={canOpen ? i18n._("Play video") : undefined}
      onClick={(e) => {
        e.stopPropagation();
        if (canOpen) onOpen(msg.mediaUrl);
      }}
      sx={{
        position: "relative",
        width: 240,
        maxWidth: "100%",
        height: 150,
        bgcolor: "#000",
        borderRadius: "10px",
        overflow: "hidden",
        cursor: canOpen ? "pointer" : undefined,
        display: "grid",
        placeItems: "center",
      }}
    >
      {thumb && (
        <Box
          component="img"
          src={thumb}
          alt=""
          onError={() => setThumbFailed(thumb)}
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      <Box sx={{ position: "relative" }}>
        {uploading ? (
          <UploadRing progress={msg.uploadProgress} />
        ) : (
          <Box
            sx={{
              width: 54,
              height: 54,
              borderRadius: "50%",
              bgcolor: "rgba(0,0,0,0.5)",
              border: "1px solid rgba(255,255,255,0.8)",
              display: "grid",
              placeItems: "center",
            }}
          >
            <PlayArrowIcon sx={{ color: "#fff", fontSize: 32 }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
