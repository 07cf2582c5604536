/*
 * Draws a file message as a tile whose icon, last line and press behaviour follow the upload
 * state. While uploading it shows a spinner and a percentage and can't be opened; afterwards it
 * invites a press, which hands the whole message to `onOpen`. Downloading and opening the file are
 * up to that callback.
 */
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import { Box, CircularProgress } from "@mui/material";
import type { VMessage } from "../../models/models";
import { usePressVerb } from "../../platform/pointer";
import { ChatColors } from "./chat_colors";
import { fileFacts } from "./file_facts";
import { i18n } from "../../i18n/i18n";

/**
 * A file tile with its name, its size and type ("2.4 MB · PDF") and "Tap to open" ("Click to open"
 * with a mouse); a press downloads and opens it.
 */
export function DocContent({ msg, onOpen }: { msg: VMessage; onOpen(msg: VMessage): void }) {
  // Chooses only the wording of the last line: "Click" gives "Click to open", and any other verb
  // gives the tap wording.
  const verb = usePressVerb();
  // May be an empty string, in which case the facts line is left out entirely instead of leaving a
  // blank row.
  const facts = fileFacts(msg.fileName, msg.fileSize);
  // Also picks the last line, where progress is a fraction turned into a whole percentage: 0.426
  // becomes "Uploading 43%".
  const uploading = msg.status === "uploading";
  // Both conditions are needed: the upload must be over and there must be an address to fetch. The
  // button role, the pointer cursor and the click handler all use this one value, so the tile
  // doesn't look pressable when it isn't.
  const canOpen = !uploading && msg.mediaUrl !== "";
  return (
    <Box
      data-testid="doc-content"
      role={canOpen ? "button" : undefined}
      onClick={(e) => {
        // Runs before the check, so a press on a tile that can't open is swallowed too and doesn't
        // reach the enclosing elements.
        e.stopPropagation();
        if (canOpen) onOpen(msg);
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        maxWidth: 240,
        cursor: canOpen ? "pointer" : undefined,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "8px",
          bgcolor: ChatColors.tint,
          display: "grid",
          placeItems: "center",
        }}
      >
        {uploading ? (
          <CircularProgress size={18} sx={{ color: ChatColors.accent }} />
        ) : (
          <InsertDriveFileIcon sx={{ color: ChatColors.accent }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            fontWeight: 500,
            fontSize: 14.5,
            color: ChatColors.text,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {msg.fileName || i18n._("Document")}
        </Box>
        {facts !== "" && (
          <Box data-testid="doc-facts" sx={{ fontSize: 12, color: ChatColors.grey }}>
            {facts}
          </Box>
        )}
        <Box sx={{ fontSize: 12, color: ChatColors.grey }}>
          {uploading
            ? i18n._("Uploading {percent}%", { percent: Math.round(msg.uploadProgress * 100) })
            : verb === "Click"
              ? i18n._("Click to open")
              : i18n._("Tap to open")}
        </Box>
      </Box>
    </Box>
  );
}
