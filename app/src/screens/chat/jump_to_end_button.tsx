import { Box, Fab } from "@mui/material";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";
import { V } from "../../shell/theme";

/**
 * The round button at the list's lower right that goes to the newest message; the count above it
 * says how many came while the list was away from its end.
 */
export function JumpToEndButton({ newBelow, onClick }: { newBelow: number; onClick: () => void }) {
  return (
    <Fab
      size="small"
      aria-label={i18n._("Scroll to bottom")}
      onClick={onClick}
      sx={{
        position: "absolute",
        right: 12,
        bottom: 12,
        zIndex: 1,
        overflow: "visible",
        bgcolor: ChatColors.surface,
        color: ChatColors.grey,
        boxShadow: "0 1px 4px rgba(0,0,0,0.25)",
        "&:hover": { bgcolor: V.field },
      }}
    >
      <KeyboardArrowDownIcon />
      {newBelow > 0 && (
        <Box
          component="span"
          sx={{
            position: "absolute",
            top: -8,
            left: "50%",
            transform: "translateX(-50%)",
            minWidth: 20,
            height: 20,
            px: "5px",
            borderRadius: "10px",
            bgcolor: ChatColors.fill,
            color: ChatColors.onFill,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: "20px",
            textAlign: "center",
            boxSizing: "border-box",
          }}
        >
          {newBelow > 999 ? "999+" : newBelow}
        </Box>
      )}
    </Fab>
  );
}
