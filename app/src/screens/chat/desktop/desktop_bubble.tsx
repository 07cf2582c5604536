import { IconButton, Paper } from "@mui/material";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import ReplyIcon from "@mui/icons-material/Reply";
import SentimentSatisfiedAltOutlinedIcon from "@mui/icons-material/SentimentSatisfiedAltOutlined";
import { useContext, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { VMessage } from "../../../models/models";
import { DesktopText } from "../../../shortcuts/desktop_texts";
import type { ChatModel } from "../chat_model";
import { ChatColors } from "../chat_colors";
import { replyToMessage, showReactionPicker } from "../message_actions";
import { MessageMenuContext } from "./message_menu_store";
import type { MessageMenuStore } from "./message_menu_store";

const GAP_PX = 6;

/** Where the bar stands: beside the bubble, on the side of the chat's middle, level with its top. */
function barPlace(row: HTMLElement, mine: boolean): { top: number; left?: number; right?: number } {
  const bubble = row.querySelector<HTMLElement>("[data-testid=message-row] > *");
  if (!bubble) return { top: 0, [mine ? "left" : "right"]: 0 };
  const outer = row.getBoundingClientRect();
  const inner = bubble.getBoundingClientRect();
  const top = inner.top - outer.top;
  return mine
    ? { top, right: outer.right - inner.left + GAP_PX }
    : { top, left: inner.right - outer.left + GAP_PX };
}

function HoverBar(props: {
  state: ChatModel;
  message: VMessage;
  store: MessageMenuStore;
  place: ReturnType<typeof barPlace>;
}) {
  const { state, message, store, place } = props;
  return (
    <Paper
      role="toolbar"
      aria-label={DesktopText.messageActions}
      elevation={2}
      sx={{
        position: "absolute",
        ...place,
        display: "flex",
        borderRadius: 4,
        zIndex: 1,
        color: ChatColors.grey,
      }}
    >
      <IconButton
        size="small"
        aria-label={DesktopText.react}
        title={DesktopText.react}
        onClick={() => showReactionPicker(state, message)}
      >
        <SentimentSatisfiedAltOutlinedIcon fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={DesktopText.reply}
        title={DesktopText.reply}
        onClick={() => replyToMessage(state, message)}
      >
        <ReplyIcon fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={DesktopText.more}
        title={DesktopText.more}
        aria-haspopup="menu"
        onClick={(e) => store.open(message, e.currentTarget)}
      >
        <ExpandMoreIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
}

/**
 * One entry of the chat's list (its date chip, unread line and bubble). On a desktop hovering the
 * bubble shows a small bar (react, reply, more) and a right-click opens the bubble's menu, where a
 * phone would start a selection; elsewhere the entry is drawn as it is.
 */
export function DesktopBubble(props: {
  state: ChatModel;
  message: VMessage;
  selecting: boolean;
  /** A search result: a click shows it in the whole chat. */
  onClick?: () => void;
  children: ReactNode;
}) {
  const { state, message, selecting, onClick, children } = props;
  const store = useContext(MessageMenuContext);
  const row = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<ReturnType<typeof barPlace> | null>(null);
  const style = onClick ? { cursor: "pointer" } : undefined;
  if (!store || message.deleted) {
    return (
      <div onClick={onClick} style={style}>
        {children}
      </div>
    );
  }
  const mine = message.senderId === state.myId;
  return (
    <div
      ref={row}
      onClick={onClick}
      style={{ ...style, position: "relative" }}
      onMouseEnter={() => row.current && setPlace(barPlace(row.current, mine))}
      onMouseLeave={() => setPlace(null)}
      // Taken before the bubble's own handler, which would start a selection as a long press does.
      onContextMenuCapture={(e) => {
        if (!(e.target instanceof Element) || !e.target.closest("[data-testid=message-row]")) return;
        e.preventDefault();
        e.stopPropagation();
        store.open(message, { x: e.clientX, y: e.clientY });
      }}
    >
      {children}
      {place && !selecting && <HoverBar state={state} message={message} store={store} place={place} />}
    </div>
  );
}
