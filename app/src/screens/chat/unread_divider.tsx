import { Box } from "@mui/material";
import { ChatColors } from "./chat_colors";
import { unreadLabel } from "./unread_marker";

/** The band above the first message that was unread when the chat opened. */
export function UnreadDivider({ count }: { count: number }) {
  const label = unreadLabel(count);
  return (
    <Box
      role="separator"
      aria-label={label}
      sx={{
        display: "flex",
        justifyContent: "center",
        my: "8px",
        py: "4px",
        bgcolor: `color-mix(in srgb, ${ChatColors.surface} 55%, transparent)`,
      }}
    >
      <Box
        component="span"
        sx={{
          bgcolor: ChatColors.surface,
          color: ChatColors.accentText,
          fontWeight: 600,
          fontSize: 12.5,
          px: 1.5,
          py: 0.5,
          borderRadius: "12px",
          boxShadow: "0 1px 1px rgba(0,0,0,0.1)",
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
