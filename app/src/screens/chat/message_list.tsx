import { memo, useCallback, useRef } from "react";
import { Box, CircularProgress, Typography } from "@mui/material";
import { Virtuoso } from "react-virtuoso";
import type { VirtuosoHandle } from "react-virtuoso";
import type { VMessage } from "../../models";
import type { ChatState } from "./chat_state";
import { ChatColors } from "./chat_colors";
import { DateChip, showsDateChip } from "./date_chip";
import { MessageBubble } from "./bubble";

interface RowProps {
  state: ChatState;
  message: VMessage;
  rev: number;
  selected: boolean;
  inSelection: boolean;
  withChip: boolean;
}

// Rows redraw only when their message (revision), its selection or the chip above it changes.
const Row = memo(function Row({ state, message, selected, inSelection, withChip }: RowProps) {
  return (
    <div>
      {withChip && <DateChip time={message.createdAt} />}
      <MessageBubble
        msg={message}
        isMe={message.senderId === state.myId}
        selected={selected}
        selecting={inSelection}
        other={state._other}
        onToggleSelect={(m) => state._toggleSelect(m)}
        onStartCall={(video) => state._startCall(video)}
        isShown={() => state.mounted}
      />
    </div>
  );
});

/** The conversation, newest at the bottom; it follows new messages only near the end. */
export function MessageList({ state }: { state: ChatState }) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const shown = state._displayed;
  const inSelection = state._inSelection;
  const followOutput = useCallback(
    (atBottom: boolean) => (state.shouldFollow(atBottom ? 0 : Infinity) ? "smooth" : false),
    [state],
  );
  if (state._loading) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress sx={{ color: ChatColors.accent }} aria-label="Loading messages" />
      </Box>
    );
  }
  if (shown.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ color: "grey.600" }}>
          {state._query !== "" ? "No messages found" : "No messages yet"}
        </Typography>
      </Box>
    );
  }
  return (
    <Virtuoso
      ref={virtuoso}
      style={{ flex: 1 }}
      data={shown}
      role="log"
      aria-label="Messages"
      initialTopMostItemIndex={{ index: "LAST", align: "end" }}
      alignToBottom
      atBottomThreshold={250}
      followOutput={followOutput}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      computeItemKey={(_i, m) => state.keyOf(m)}
      itemContent={(i, m) => (
        <Row
          state={state}
          message={m}
          rev={state.revisionOf(m)}
          selected={state.isSelected(m)}
          inSelection={inSelection}
          withChip={showsDateChip(shown, i)}
        />
      )}
      components={{ Header: ListPad, Footer: ListPad }}
    />
  );
}

function ListPad() {
  return <Box sx={{ height: 8 }} />;
}
