import CloseIcon from "@mui/icons-material/Close";
import SendIcon from "@mui/icons-material/Send";
import { Box, Dialog, IconButton, InputBase, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { hasKeyboardWithoutTouch } from "../../platform/screen_kind";
import { ChatColors } from "./chat_colors";
import type { SendPreview } from "./send_preview";
import { itemLabel } from "./send_preview_items";
import { textCount } from "./text_limit";
import { LargeItem, ThumbnailStrip } from "./send_preview_parts";
import { i18n } from "../../i18n/i18n";

export interface SendPreviewDialogProps {
  preview: SendPreview;
  /** Whom the items go to, as the chat names them. */
  to: string;
  /** The chat's own box: the preview covers the chat, and on a wide screen leaves the list beside it. */
  container: () => HTMLElement | null;
}

function CaptionField({ preview, enterSends }: { preview: SendPreview; enterSends: boolean }) {
  const item = preview.current;
  const field = useRef<HTMLTextAreaElement>(null);
  // With a physical keyboard the caption of the item shown is ready to be typed; a phone's
  // keyboard stays down until the field is tapped.
  const shownKey = item?.key;
  useEffect(() => {
    if (enterSends && shownKey !== undefined) field.current?.focus();
  }, [enterSends, shownKey]);
  return (
    <InputBase
      multiline
      maxRows={4}
      inputRef={field}
      placeholder={i18n._("Add a caption")}
      value={item?.caption ?? ""}
      disabled={!item}
      onChange={(e) => preview.setCaption(e.target.value)}
      onKeyDown={(e) => {
        if (!enterSends || e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
        e.preventDefault();
        void preview.send();
      }}
      inputProps={{ "aria-label": i18n._("Add a caption"), autoCapitalize: "sentences" }}
      sx={{
        flex: 1,
        color: "#fff",
        fontSize: 16,
        bgcolor: "#1F2C33",
        borderRadius: "22px",
        px: 2,
        py: 1.1,
        "& textarea::placeholder": { color: "rgba(255,255,255,0.7)", opacity: 1 },
      }}
    />
  );
}

/** How much of the length limit the caption uses, once it nears it, as under the composer. */
function CaptionCount({ caption }: { caption: string }) {
  const count = textCount(caption);
  if (!count) return null;
  return (
    <Typography
      data-testid="caption-count"
      sx={{
        textAlign: "right",
        px: 2.5,
        pt: 0.5,
        fontSize: 12,
        fontWeight: count.over ? 600 : 400,
        color: count.over ? "#FF8A80" : "rgba(255,255,255,0.75)",
      }}
    >
      {count.label}
    </Typography>
  );
}

/** Photos, videos and documents about to go, full screen over the chat, until Send or Cancel. */
export function SendPreviewDialog({ preview, to, container }: SendPreviewDialogProps) {
  // A physical keyboard sends with Enter, as in the composer; a touch keyboard keeps it for new lines.
  const [enterSends] = useState(hasKeyboardWithoutTouch);
  const open = preview.isOpen || preview.preparing;
  const items = preview.items;
  const item = preview.current;
  const label = item ? itemLabel(item, preview.index + 1, items.length) : "";
  return (
    <Dialog
      open={open}
      fullScreen
      container={container}
      disableScrollLock
      // On a wide screen the list beside the chat stays usable; opening another chat discards the preview.
      disableEnforceFocus
      onClose={() => preview.cancel()}
      sx={{ position: "absolute" }}
      slotProps={{
        backdrop: { sx: { position: "absolute" } },
        paper: {
          "aria-label": i18n._("Send preview"),
          sx: { bgcolor: "#0B141A", color: "#fff", backgroundImage: "none" },
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 0.5, py: 0.5, flex: "none" }}>
        <IconButton
          color="inherit"
          aria-label={i18n._("Cancel")}
          title={i18n._("Cancel")}
          onClick={() => preview.cancel()}
        >
          <CloseIcon />
        </IconButton>
        <Typography noWrap sx={{ flex: 1, fontSize: 15, opacity: 0.85, ml: 0.5 }}>
          {items.length > 1
            ? i18n._("{position} of {count}", { position: preview.index + 1, count: items.length })
            : ""}
        </Typography>
      </Box>
      <Box data-testid="preview-stage" sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {/* Placed by its four sides, the stage has a definite size that the picture fits in. */}
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            p: { xs: 1, md: 2 },
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LargeItem item={item} label={label} />
        </Box>
      </Box>
      <Box sx={{ flex: "none", width: "100%", maxWidth: 760, mx: "auto", pb: 1.5 }}>
        <ThumbnailStrip
          items={items}
          index={preview.index}
          onSelect={(i) => preview.select(i)}
          onRemove={(key) => preview.remove(key)}
          onAdd={() => void preview.addMore()}
        />
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, px: 1.5, pt: 1 }}>
          <CaptionField preview={preview} enterSends={enterSends} />
          <IconButton
            aria-label={i18n._("Send")}
            title={i18n._("Send")}
            disabled={preview.preparing || !item || preview.overLimit}
            onClick={() => void preview.send()}
            sx={{
              width: 48,
              height: 48,
              flex: "none",
              bgcolor: ChatColors.fill,
              color: "#fff",
              "&:hover": { bgcolor: ChatColors.fill },
              "&.Mui-disabled": { bgcolor: "rgba(255,255,255,0.2)", color: "rgba(255,255,255,0.6)" },
            }}
          >
            <SendIcon />
          </IconButton>
        </Box>
        <CaptionCount caption={item?.caption ?? ""} />
        <Typography noWrap sx={{ px: 2.5, pt: 0.75, fontSize: 13, color: "rgba(255,255,255,0.75)" }}>
          {i18n._("To {name}", { name: to })}
        </Typography>
      </Box>
    </Dialog>
  );
}
