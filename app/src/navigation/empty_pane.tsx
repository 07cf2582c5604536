import { Box, Typography } from "@mui/material";
import type { CSSProperties } from "react";
import { PANE_TEXTS } from "./pane_texts";

/** The installed app's own icon, so the empty pane carries the mark people know from their launcher. */
const APP_ICON = "/icons/icon-192.png";

/** A wide screen's right pane while no chat is open: the app's mark and what to do. */
export function EmptyPane({ style }: { style: CSSProperties }) {
  return (
    <div role="main" style={style}>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
          px: 4,
          textAlign: "center",
          bgcolor: "background.default",
        }}
      >
        <Box component="img" src={APP_ICON} alt={PANE_TEXTS.appMark} sx={{ width: 96, height: 96 }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, color: "text.primary" }}>
          {PANE_TEXTS.emptyTitle}
        </Typography>
        <Typography sx={{ fontSize: 14, color: "text.secondary", maxWidth: 360 }}>
          {PANE_TEXTS.emptyLine}
        </Typography>
      </Box>
    </div>
  );
}
