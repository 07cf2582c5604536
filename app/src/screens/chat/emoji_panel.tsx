/*
 * Lays the flat emoji list out as a scrolling grid and reports each pick to its parent, which does
 * the inserting.
 */
import { Box, ButtonBase } from "@mui/material";
import { emojiList } from "./emoji_data";
import { i18n } from "../../i18n/i18n";
import { V } from "../../shell/theme";

/** The emoji grid under the composer: eight cells a row, a tap inserts at the caret. */
export default function EmojiPanel({ onPick }: { onPick(emoji: string): void }) {
  // Cells are keyed by index because one emoji occurs twice in the list. Preventing the default on
  // mouse down keeps the focus, and so the caret, in the message box.
  return (
    <Box
      role="grid"
      aria-label={i18n._("Emoji")}
      sx={{
        height: 260,
        bgcolor: V.field,
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: "repeat(8, 1fr)",
        gap: "2px",
        p: "2px",
        alignContent: "start",
      }}
    >
      {emojiList.map((e, i) => (
        <ButtonBase
          key={i}
          aria-label={e}
          onMouseDown={(ev) => ev.preventDefault()}
          onClick={() => onPick(e)}
          sx={{ aspectRatio: "1 / 1", fontSize: 24, borderRadius: 1 }}
        >
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}
