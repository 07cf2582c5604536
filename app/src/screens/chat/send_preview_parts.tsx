/*
 * Draws the two views of the files waiting to be sent: the large stage and the strip of thumbnails
 * below it. Both switch on the item's kind, drawing photos and videos from the item's local
 * address and documents from the file's name and size. Nothing here holds state: the caller passes
 * the items and the shown position, and taps go back through callbacks.
 */
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box, ButtonBase, CircularProgress, IconButton } from "@mui/material";
import { BRAND } from "../../shell/theme";
import { fileSizeText, fileTypeText, itemLabel, type PreviewItem } from "./send_preview_items";
import { i18n } from "../../i18n/i18n";

/** The item in view, as large as the stage allows: a photo, a playable video or a document's card. */
export function LargeItem({ item, label }: { item: PreviewItem | undefined; label: string }) {
  // No item is in view while the first files are still being readied, so a spinner fills the
  // stage.
  if (!item) return <CircularProgress aria-label={i18n._("Preparing")} sx={{ color: BRAND }} />;
  // "contain" shows the whole picture within the stage, where the thumbnails use "cover" and crop
  // to fill their square.
  const fit = { display: "block", maxWidth: "100%", maxHeight: "100%", objectFit: "contain" } as const;
  if (item.kind === "image") return <Box component="img" src={item.url} alt={label} sx={fit} />;
  if (item.kind === "video") {
    // Keyed by its address, so moving from one video to another builds a new player and the old
    // one's position and playback don't carry over.
    return (
      <Box
        component="video"
        key={item.url}
        src={item.url}
        controls
        playsInline
        preload="metadata"
        aria-label={label}
        sx={{ ...fit, bgcolor: "#000" }}
      />
    );
  }
  // A document has an empty `url`, so its card is built from the file alone.
  return <DocumentCard file={item.file} />;
}

function DocumentCard({ file }: { file: File }) {
  // An extension in capitals, or the word for "File" when the name has none. It is drawn on the
  // icon only up to four characters: "XLSX" fits, a longer one such as "TORRENT" leaves the icon
  // bare and appears only in the line below, after the size.
  const type = fileTypeText(file.name);
  return (
    <Box
      data-testid="document-card"
      sx={{
        width: "min(320px, 86%)",
        bgcolor: "#1F2C33",
        borderRadius: 3,
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        textAlign: "center",
      }}
    >
      <Box sx={{ position: "relative", display: "grid", placeItems: "center" }}>
        <InsertDriveFileIcon sx={{ fontSize: 96, color: BRAND }} />
        <Box sx={{ position: "absolute", bottom: 22, fontSize: 13, fontWeight: 700, color: "#fff" }}>
          {type.length <= 4 ? type : ""}
        </Box>
      </Box>
      <Box sx={{ fontSize: 17, fontWeight: 500, overflowWrap: "anywhere" }}>
        {file.name || i18n._("Document")}
      </Box>
      <Box sx={{ fontSize: 14, color: "rgba(255,255,255,0.7)" }}>
        {fileSizeText(file.size)} · {type}
      </Box>
    </Box>
  );
}

/**
 * The picture and the video are hidden from screen readers, because the button around them already
 * carries the item's label.
 */
function Thumbnail({ item }: { item: PreviewItem }) {
  const cover = { width: "100%", height: "100%", objectFit: "cover", display: "block" } as const;
  if (item.kind === "image") return <Box component="img" src={item.url} alt="" sx={cover} />;
  // A still video frame looks like a photo, so a small camera icon marks it. The element is muted
  // and has no controls; playing is left to the large view.
  if (item.kind === "video") {
    return (
      <>
        <Box component="video" src={item.url} muted preload="metadata" aria-hidden sx={cover} />
        <VideocamIcon sx={{ position: "absolute", left: 3, bottom: 3, fontSize: 16, color: "#fff" }} />
      </>
    );
  }
  // Unlike the card, the tile prints the type whatever its length, since it has no other line to
  // show it on.
  return (
    <Box sx={{ ...cover, display: "grid", placeItems: "center", bgcolor: "#1F2C33" }}>
      <Box sx={{ fontSize: 11, fontWeight: 700, color: "#fff" }}>{fileTypeText(item.file.name)}</Box>
    </Box>
  );
}

/**
 * Selecting goes by position but removing goes by key: positions shift when an item is taken out,
 * while a key stays with its item.
 */
export interface ThumbnailStripProps {
  items: readonly PreviewItem[];
  /**
   * Zero-based, the same numbering that `onSelect` reports.
   */
  index: number;
  onSelect(index: number): void;
  onRemove(key: number): void;
  onAdd(): void;
}

/** A row of the items to send: a tap shows one large, its × takes it out, "+" adds more. */
export function ThumbnailStrip({ items, index, onSelect, onRemove, onAdd }: ThumbnailStripProps) {
  return (
    <Box
      role="group"
      aria-label={i18n._("Files to send")}
      sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1.5, pt: 1.25, pb: 0.5, flex: "none" }}
    >
      {items.map((item, i) => {
        // Labels count from one and over all items, not per kind: a photo after two documents
        // reads "Photo 3 of 3".
        const label = itemLabel(item, i + 1, items.length);
        const shown = i === index;
        // The remove button sits beside the select button, not inside it, so a tap on × doesn't
        // also select the item. It sticks out over the corner, and the strip's top padding leaves
        // room for that, as a scrolling row would otherwise clip it.
        return (
          <Box key={item.key} sx={{ position: "relative", flex: "none", width: 56, height: 56 }}>
            <ButtonBase
              aria-label={i18n._("Show {item}", { item: label })}
              aria-pressed={shown}
              onClick={() => onSelect(i)}
              sx={{
                width: "100%",
                height: "100%",
                borderRadius: 1.5,
                overflow: "hidden",
                outline: shown ? `2px solid ${BRAND}` : "1px solid rgba(255,255,255,0.25)",
                outlineOffset: shown ? 1 : 0,
              }}
            >
              <Thumbnail item={item} />
            </ButtonBase>
            <IconButton
              size="small"
              aria-label={i18n._("Remove {item}", { item: label })}
              title={i18n._("Remove")}
              onClick={() => onRemove(item.key)}
              sx={{
                position: "absolute",
                top: -6,
                right: -6,
                width: 22,
                height: 22,
                bgcolor: "rgba(0,0,0,0.75)",
                color: "#fff",
                border: "1px solid rgba(255,255,255,0.6)",
                "&:hover": { bgcolor: "#000" },
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </IconButton>
          </Box>
        );
      })}
      <ButtonBase
        aria-label={i18n._("Add more")}
        title={i18n._("Add more")}
        onClick={onAdd}
        sx={{
          flex: "none",
          width: 56,
          height: 56,
          borderRadius: 1.5,
          border: "1px dashed rgba(255,255,255,0.5)",
          color: "#fff",
        }}
      >
        <AddIcon />
      </ButtonBase>
    </Box>
  );
}
