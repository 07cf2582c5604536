import { Box, Typography } from "@mui/material";
import FileUploadOutlinedIcon from "@mui/icons-material/FileUploadOutlined";
import { useRef, useState } from "react";
import type { DragEvent } from "react";
import { DesktopText } from "../../../shortcuts/desktop_texts";
import { ChatColors } from "../chat_colors";

function carriesFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes("Files");
}

export interface FileDrop {
  /** Files are being dragged over the chat: the drop target shows. */
  dragging: boolean;
  handlers: {
    onDragEnter(e: DragEvent): void;
    onDragOver(e: DragEvent): void;
    onDragLeave(e: DragEvent): void;
    onDrop(e: DragEvent): void;
  };
}

/** Files dragged from the computer onto the chat; `onFiles` gets them on the drop. */
export function useFileDrop(enabled: boolean, onFiles: (files: File[]) => void): FileDrop {
  const [dragging, setDragging] = useState(false);
  // Entering a child fires enter before the parent's leave: a count tells when the pointer left for good.
  const depth = useRef(0);
  return {
    dragging: dragging && enabled,
    handlers: {
      onDragEnter(e) {
        if (!enabled || !carriesFiles(e)) return;
        e.preventDefault();
        depth.current++;
        setDragging(true);
      },
      onDragOver(e) {
        if (!enabled || !carriesFiles(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = "copy";
      },
      onDragLeave(e) {
        if (!enabled || !carriesFiles(e)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDragging(false);
      },
      onDrop(e) {
        if (!enabled || !carriesFiles(e)) return;
        // Without this the browser would open the file in place of the app.
        e.preventDefault();
        depth.current = 0;
        setDragging(false);
        const files = Array.from(e.dataTransfer.files);
        if (files.length > 0) onFiles(files);
      },
    },
  };
}

/** The visible target over the chat while files are dragged over it. */
export function DropTarget() {
  return (
    <Box
      role="region"
      aria-label={DesktopText.dropFiles}
      sx={{
        position: "absolute",
        inset: 8,
        zIndex: 5,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        border: `3px dashed ${ChatColors.accent}`,
        borderRadius: 3,
        bgcolor: `color-mix(in srgb, ${ChatColors.surface} 90%, transparent)`,
        color: ChatColors.accentText,
        pointerEvents: "none",
      }}
    >
      <FileUploadOutlinedIcon sx={{ fontSize: 48 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{DesktopText.dropFiles}</Typography>
    </Box>
  );
}
