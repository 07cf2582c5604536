/*
 * Draws one message as a row that can be selected, with a plain bubble inside. A long press
 * toggles the message's selection through the chat state, and a tap does so only while a selection
 * is open. The row keeps no state of its own: selected and inSelection come in as props, so a
 * toggle shows once the parent renders it again.
 */
import { Box, Typography } from "@mui/material";
import { format } from "date-fns";
import type { VMessage } from "../../models";
import type { ChatState } from "./chat_state";
import { ChatColors } from "./chat_colors";
import { useLongPress } from "./long_press";

export interface MessageRowProps {
  state: ChatState;
  message: VMessage;
  selected: boolean;
  inSelection: boolean;
}

/** One row of the list: the selection gestures and tint around the message's bubble. */
export function MessageRow({ state, message, selected, inSelection }: MessageRowProps) {
  // Outside a selection the tap handler is null, so only the long press can start one.
  const press = useLongPress(
    () => state._toggleSelect(message),
    inSelection ? () => state._toggleSelect(message) : null,
  );
  const mine = message.senderId === state.myId;
  return (
    <Box
      {...press}
      data-message-id={message.id}
      aria-selected={selected}
      sx={{
        display: "flex",
        justifyContent: mine ? "flex-end" : "flex-start",
        px: 1,
        py: "1px",
        bgcolor: selected ? ChatColors.selectedTint : "transparent",
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <PlainBubble message={message} mine={mine} />
    </Box>
  );
}

/**
 * A deleted message keeps its bubble and time, but its text is replaced by a notice. The status
 * follows the time on own messages only, and a time of 15:05 reads "3:05 PM".
 */
function PlainBubble({ message, mine }: { message: VMessage; mine: boolean }) {
  return (
    <Box
      sx={{
        maxWidth: "78%",
        bgcolor: mine ? ChatColors.ownBubble : ChatColors.otherBubble,
        borderRadius: "14px",
        px: 1,
        py: 0.75,
      }}
    >
      <Typography sx={{ fontSize: 15.5, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
        {message.deleted ? "This message was deleted" : message.text}
      </Typography>
      <Typography sx={{ fontSize: 11, color: ChatColors.grey, textAlign: "right" }}>
        {format(message.createdAt, "h:mm a")}
        {mine && ` ${message.status}`}
      </Typography>
    </Box>
  );
}
