/*
 * Draws a centred notice that the contact is blocked, with an inline Unblock control. It keeps no
 * state: a click only calls the given handler, and the parent decides when the bar goes away.
 */
import { Box, Link, Typography } from "@mui/material";
import BlockIcon from "@mui/icons-material/Block";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";

/** Takes the composer's place while the other user is blocked. */
export function BlockedBar({ onUnblock }: { onUnblock(): void }) {
  // The link renders as a button because it acts in place and has no address to lead to.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.75,
        py: 1.75,
        px: 2,
        bgcolor: ChatColors.surface,
      }}
    >
      <BlockIcon sx={{ color: ChatColors.red, fontSize: 18 }} />
      <Typography component="span" sx={{ color: ChatColors.grey, fontSize: 14 }}>
        {i18n._("You blocked this contact.")}{" "}
        <Link
          component="button"
          underline="none"
          onClick={onUnblock}
          sx={{ fontWeight: 700, color: ChatColors.accentText, fontSize: 14, verticalAlign: "baseline" }}
        >
          {i18n._("Unblock")}
        </Link>
      </Typography>
    </Box>
  );
}
