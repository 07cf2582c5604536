/*
 * Draws a shared contact as a card and reports a press to the caller with the contact's number.
 * The message has no fields of its own for a contact: `text` holds the name and `fileName` the
 * phone number.
 */
import PersonIcon from "@mui/icons-material/Person";
import { Box } from "@mui/material";
import type { VMessage } from "../../models/models";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";

/** A shared contact: name, number and "Tap to message". */
export function ContactContent({ msg, onOpen }: { msg: VMessage; onOpen(phone: string): void }) {
  // The card can be pressed whatever the message holds. An empty `fileName` shows "Contact" in
  // place of the number, and `onOpen` then receives the empty string.
  return (
    <Box
      data-testid="contact-content"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        // The number goes out exactly as the message has it, so reducing it to digits for a search
        // is left to the receiver, as `openContact` does with `phoneFromHint`.
        onOpen(msg.fileName);
      }}
      sx={{ display: "flex", alignItems: "center", gap: 1.25, maxWidth: 240, cursor: "pointer" }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          bgcolor: ChatColors.teal,
          display: "grid",
          placeItems: "center",
        }}
      >
        <PersonIcon sx={{ color: ChatColors.onFill }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            fontWeight: 600,
            color: ChatColors.text,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {msg.text}
        </Box>
        <Box sx={{ fontSize: 13, color: ChatColors.grey }}>{msg.fileName || i18n._("Contact")}</Box>
        <Box sx={{ fontSize: 13, color: ChatColors.accentText }}>{i18n._("Tap to message")}</Box>
      </Box>
    </Box>
  );
}
