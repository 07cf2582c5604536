/*
 * Draws the fixed notice left in place of a deleted message.
 */
import BlockIcon from "@mui/icons-material/Block";
import { Box } from "@mui/material";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";

/** A message deleted for everyone: no footer, no reactions, no gestures. */
export function DeletedBubble({ mine }: { mine: boolean }) {
  // Takes no message, so nothing of the deleted content can reach the screen; `mine` only picks
  // the bubble colour, and sizing inline keeps the bubble as narrow as its text.
  return (
    <Box
      data-testid="deleted-bubble"
      sx={{
        bgcolor: mine ? ChatColors.ownBubble : ChatColors.otherBubble,
        borderRadius: "14px",
        boxShadow: "0 1px 1px rgba(0,0,0,0.08)",
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        px: 1,
        py: 0.75,
        color: ChatColors.grey,
        fontStyle: "italic",
        fontSize: 14,
      }}
    >
      <BlockIcon sx={{ fontSize: 16 }} />
      {i18n._("This message was deleted")}
    </Box>
  );
}
