/*
 * Draws the linked page as one large button under a message text. Picture, title, description and
 * site name are each left out when empty, so a sparse preview gives a smaller card instead of
 * gaps. The site name comes from the link itself and also stands in for a missing title in the
 * button's accessible label.
 */
import { Box, ButtonBase } from "@mui/material";
import { useState } from "react";
import type { VLinkPreview } from "../../models/models";
import { ChatColors } from "./chat_colors";
import { openUrl } from "./url_opener";
import { i18n } from "../../i18n/i18n";

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}

/**
 * The line clamp works only together with the box display, the vertical orientation and the hidden
 * overflow, so these stay as a set.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/** The linked page under a text: its picture, title, description and site; a tap opens the link. */
export function LinkPreviewCard({ preview, isShown }: { preview: VLinkPreview; isShown(): boolean }) {
  // A failed load drops the picture while this card stays mounted; its text remains.
  const [imageFailed, setImageFailed] = useState(false);
  const host = hostOf(preview.url);
  return (
    <ButtonBase
      data-testid="link-preview"
      aria-label={i18n._("Open {page}", { page: preview.title || host })}
      onClick={(e) => {
        // The row's own tap (selection) must not also fire.
        e.stopPropagation();
        void openUrl(preview.url, isShown);
      }}
      sx={{
        mt: 0.5,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        bgcolor: ChatColors.inset,
        borderLeft: `3px solid ${ChatColors.accent}`,
        borderRadius: "8px",
        overflow: "hidden",
        minWidth: 0,
      }}
    >
      {preview.imageUrl !== "" && !imageFailed && (
        <Box
          component="img"
          src={preview.imageUrl}
          alt=""
          loading="lazy"
          onError={() => setImageFailed(true)}
          sx={{ width: "100%", maxHeight: 160, objectFit: "cover", display: "block" }}
        />
      )}
      <Box sx={{ px: 1, py: 0.75, minWidth: 0 }}>
        {preview.title !== "" && (
          <Box sx={{ fontWeight: 700, fontSize: 14, color: ChatColors.text, ...twoLines }}>
            {preview.title}
          </Box>
        )}
        {preview.description !== "" && (
          <Box sx={{ fontSize: 13, color: ChatColors.grey, mt: 0.25, ...twoLines }}>
            {preview.description}
          </Box>
        )}
        {host !== "" && <Box sx={{ fontSize: 12, color: ChatColors.grey, mt: 0.25 }}>{host}</Box>}
      </Box>
    </ButtonBase>
  );
}
