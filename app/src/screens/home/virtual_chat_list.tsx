import type { ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import type { VConversation } from "../../models/models";
import { ListFooter } from "./list_footer";

export interface VirtualChatListProps {
  conversations: readonly VConversation[];
  /** The scrolling element, for the pull-to-refresh. */
  scrollerRef(el: HTMLElement | null): void;
  card(c: VConversation): ReactNode;
}

/** A long list, its cards built as they scroll into view. */
export function VirtualChatList({ conversations, scrollerRef, card }: VirtualChatListProps) {
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data={conversations}
      computeItemKey={(_i, c) => c.chatId}
      scrollerRef={(el) => scrollerRef(el instanceof HTMLElement ? el : null)}
      components={{ Footer: ListFooter }}
      itemContent={(_i, c) => card(c)}
    />
  );
}
