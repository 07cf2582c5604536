import { useRef } from "react";
import Box from "@mui/material/Box";
import { Virtuoso } from "react-virtuoso";
import type { VConversation } from "../../models";
import { ConvoCard } from "./convo_card";
import { _Empty } from "./empty";
import { PullToRefresh } from "./pull_to_refresh";

/** Room below the last card so that the floating button does not cover it. */
export const LIST_BOTTOM_INSET_PX = 90;

export interface ChatListProps {
  conversations: VConversation[];
  selected: ReadonlySet<string>;
  /** The peer of the chat open beside the list, if any. */
  openPeerId?: string | null;
  now: Date;
  onTap(c: VConversation): void;
  onLongPress(c: VConversation): void;
  onRefresh(): Promise<void>;
}

function ListFooter() {
  return <Box sx={{ height: LIST_BOTTOM_INSET_PX }} />;
}

/** The conversations in the server's order, built lazily as they scroll into view. */
export function ChatList(props: ChatListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  if (props.conversations.length === 0) return <_Empty />;
  return (
    <PullToRefresh scroller={() => scroller.current} onRefresh={props.onRefresh}>
      <Virtuoso
        style={{ flex: 1 }}
        data={props.conversations}
        computeItemKey={(_i, c) => c.chatId}
        scrollerRef={(el) => {
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        components={{ Footer: ListFooter }}
        itemContent={(_i, c) => (
          <ConvoCard
            conversation={c}
            selected={props.selected.has(c.chatId)}
            current={props.openPeerId === c.user.id}
            now={props.now}
            onTap={() => props.onTap(c)}
            onLongPress={() => props.onLongPress(c)}
          />
        )}
      />
    </PullToRefresh>
  );
}
