/*
 * Draws the quote block inside a reply from two ready-made strings; choosing the author's name and
 * the preview text is left to the caller.
 */
import { Box } from "@mui/material";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";

/** The quoted message above a reply: its author and its preview text. It takes no taps. */
export function ReplyQuote({ sender, text }: { sender: string; text: string }) {
  // An empty `sender` reads "Reply", so the author line is never blank. The text is cut after two
  // lines and may break inside a word, so a long unbroken string can't widen the block.
  return (
    <Box
      data-testid="reply-quote"
      sx={{
        minWidth: 120,
        mb: 0.5,
        bgcolor: ChatColors.inset,
        borderLeft: `3px solid ${ChatColors.accent}`,
        borderRadius: "8px",
        px: 1,
        py: 0.5,
      }}
    >
      <Box sx={{ fontWeight: 700, color: ChatColors.accentText, fontSize: 13 }}>
        {sender || i18n._("Reply")}
      </Box>
      <Box
        sx={{
          color: ChatColors.grey,
          fontSize: 13,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
          overflowWrap: "anywhere",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
