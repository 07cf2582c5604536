import { Fragment, lazy, Suspense, useDeferredValue, useRef } from "react";
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { VConversation } from "../../models/models";
import { ConvoCard } from "./convo_card";
import type { ListLine } from "./list_line";
import { _Empty } from "./empty";
import { ListFooter } from "./list_footer";
import { PullToRefresh } from "./pull_to_refresh";

/**
 * Up to this many cards are drawn as they are; a longer list is virtualized, with its module
 * loaded only then (it is not part of the first page).
 */
export const PLAIN_LIST_MAX = 40;

/**
 * The cards the list's first frame draws, about a phone screen's worth: the others are built
 * right after, in a render that yields to the browser, so the first paint does not wait for them.
 */
export const FIRST_FRAME_CARDS = 12;

const VirtualChatList = lazy(() =>
  import("./virtual_chat_list").then((m) => ({ default: m.VirtualChatList })),
);

export interface ChatListProps {
  conversations: readonly VConversation[];
  selected: ReadonlySet<string>;
  /** The peer of the chat open beside the list, if any. */
  openPeerId?: string | null;
  now: Date;
  lineOf?(c: VConversation): ListLine;
  onTap(c: VConversation): void;
  onLongPress(c: VConversation): void;
  onRefresh(): Promise<void>;
}

/** Cards drawn in one scrolling column, no virtualization. */
function PlainList({
  conversations,
  scrollerRef,
  card,
}: {
  conversations: readonly VConversation[];
  scrollerRef(el: HTMLElement | null): void;
  card(c: VConversation): ReactNode;
}) {
  return (
    <Box ref={scrollerRef} sx={{ flex: 1, minHeight: 0, overflowY: "auto", outline: "none" }}>
      {conversations.map((c) => (
        <Fragment key={c.chatId}>{card(c)}</Fragment>
      ))}
      <ListFooter />
    </Box>
  );
}

/** The conversations in the server's order. */
export function ChatList(props: ChatListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  // False for the first render only; React then renders again with true in the background.
  const complete = useDeferredValue(true, false);
  if (props.conversations.length === 0) return <_Empty />;
  const scrollerRef = (el: HTMLElement | null) => {
    scroller.current = el;
  };
  const card = (c: VConversation) => (
    <ConvoCard
      conversation={c}
      selected={props.selected.has(c.chatId)}
      current={props.openPeerId === c.user.id}
      now={props.now}
      line={props.lineOf?.(c)}
      onTap={() => props.onTap(c)}
      onLongPress={() => props.onLongPress(c)}
    />
  );
  const long = props.conversations.length > PLAIN_LIST_MAX;
  return (
    <PullToRefresh scroller={() => scroller.current} onRefresh={props.onRefresh}>
      {long ? (
        // Until the virtualized list has loaded, the first cards stand in for it.
        <Suspense
          fallback={
            <PlainList
              conversations={props.conversations.slice(0, complete ? PLAIN_LIST_MAX : FIRST_FRAME_CARDS)}
              scrollerRef={scrollerRef}
              card={card}
            />
          }
        >
          <VirtualChatList conversations={props.conversations} scrollerRef={scrollerRef} card={card} />
        </Suspense>
      ) : (
        <PlainList
          conversations={complete ? props.conversations : props.conversations.slice(0, FIRST_FRAME_CARDS)}
          scrollerRef={scrollerRef}
          card={card}
        />
      )}
    </PullToRefresh>
  );
}
