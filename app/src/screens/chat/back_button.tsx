import { useSyncExternalStore } from "react";
import { Box, IconButton } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { UnreadCounts } from "../../messaging/unread_counts";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";

/** More than this shows as "99+": the pill keeps its size. */
const SHOWN_MAX = 99;

/** Unread messages waiting in chats other than the one with `peerId`. */
export function useOtherChatsUnread(peerId: string): number {
  return useSyncExternalStore(UnreadCounts.subscribe, () => UnreadCounts.totalExcept(peerId));
}

/** The chat's back arrow, with the number of messages waiting in the other chats beside it. */
export function BackButton({ peerId, onBack }: { peerId: string; onBack(): void }) {
  const waiting = useOtherChatsUnread(peerId);
  return (
    <IconButton
      color="inherit"
      aria-label={i18n._("Back")}
      aria-description={waiting > 0 ? i18n._("{waiting} unread in other chats", { waiting }) : undefined}
      onClick={onBack}
      sx={{ borderRadius: "20px", gap: 0.5, mr: waiting > 0 ? 0.5 : 0 }}
    >
      <ArrowBackIcon />
      {waiting > 0 && (
        <Box
          component="span"
          data-testid="back-unread"
          sx={{
            minWidth: 20,
            height: 20,
            px: 0.625,
            boxSizing: "border-box",
            borderRadius: "10px",
            bgcolor: ChatColors.surface,
            color: ChatColors.accentText,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: "20px",
            textAlign: "center",
          }}
        >
          {waiting > SHOWN_MAX ? `${SHOWN_MAX}+` : waiting}
        </Box>
      )}
    </IconButton>
  );
}
