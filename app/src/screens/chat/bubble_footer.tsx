/*
 * Renders from its props alone and keeps no state. The star, the word "edited" and the tick are
 * conditional children, so one that does not apply leaves neither an element nor a gap in the row.
 * The tick hangs on `status` being undefined, not on it being empty. `whiteSpace: "pre"` keeps the
 * two spaces after "edited", which would otherwise collapse.
 */
import StarIcon from "@mui/icons-material/Star";
import { Box } from "@mui/material";
import { ChatColors } from "./chat_colors";
import { Tick } from "./ticks";
import { i18n } from "../../i18n/i18n";
import { formatDate } from "../../i18n/dates";

export interface BubbleFooterProps {
  createdAt: Date;
  starred: boolean;
  edited: boolean;
  /** Own messages carry a tick for this status; others none. */
  status?: string;
}

/** Star, "edited", the time and, on own messages, the delivery tick, aligned right. */
export function BubbleFooter({ createdAt, starred, edited, status }: BubbleFooterProps) {
  return (
    <Box
      data-testid="bubble-footer"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        gap: 0.25,
        mt: 0.25,
        fontSize: 11,
        color: ChatColors.grey,
        whiteSpace: "pre",
      }}
    >
      {starred && <StarIcon titleAccess={i18n._("Starred")} sx={{ fontSize: 13, color: ChatColors.star }} />}
      {edited && (
        <Box component="span" sx={{ fontStyle: "italic" }}>
          {i18n._("edited")}
          {"  "}
        </Box>
      )}
      <span>{formatDate(createdAt, "h:mm a")}</span>
      {status !== undefined && <Tick status={status} />}
    </Box>
  );
}
