/*
 * Draws one sideways-scrolling row of small chips, one per ready answer, and hands a tap to its
 * caller through a callback without sending anything itself.
 */
import { Box, Chip } from "@mui/material";
import type { QuickReply } from "./chat_state";
import { i18n } from "../../i18n/i18n";
import { ChatColors } from "./chat_colors";

/** The strip of ready answers that official accounts send with one tap. */
export function QuickReplies({
  replies,
  onPick,
}: {
  replies: readonly QuickReply[];
  /**
   * Gets the reply's `answer`, which can differ from the `label` on the chip.
   */
  onPick(answer: string): void;
}) {
  // Chips are keyed by position, so two replies with equal labels don't clash.
  return (
    <Box
      role="list"
      aria-label={i18n._("Quick replies")}
      sx={{ height: 36, display: "flex", gap: 0.75, px: 1, mb: 0.5, overflowX: "auto", alignItems: "center" }}
    >
      {replies.map((r, i) => (
        <Chip
          key={i}
          role="listitem"
          size="small"
          label={r.label}
          onClick={() => onPick(r.answer)}
          sx={{ bgcolor: ChatColors.surface, flexShrink: 0 }}
        />
      ))}
    </Box>
  );
}
