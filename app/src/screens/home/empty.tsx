/*
 * Draws a fixed, centred placeholder with an icon, a heading and a hint; it takes no props and
 * keeps no state.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import ChatBubbleOutlineOutlinedIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { TEXT_SECONDARY, V } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

/** Shown instead of the list while the user has no conversations. */
export function _Empty() {
  // Scrolls by itself within the full height, so the text below the 140px top padding stays
  // reachable on a short screen.
  return (
    <Box sx={{ height: "100%", overflowY: "auto", textAlign: "center", pt: "140px", px: 3 }}>
      <ChatBubbleOutlineOutlinedIcon sx={{ fontSize: 72, color: V.faint }} />
      <Typography sx={{ mt: 1.5, fontSize: 17, fontWeight: 600, color: V.text }}>
        {i18n._("No chats yet")}
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: 14, color: TEXT_SECONDARY }}>
        {i18n._("Search a number above or tap the chat button")}
      </Typography>
    </Box>
  );
}
