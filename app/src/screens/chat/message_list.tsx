import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Box, CircularProgress, Typography } from "@mui/material";
import { Virtuoso } from "react-virtuoso";
import type { FlatIndexLocationWithAlign, IndexLocationWithAlign, VirtuosoHandle } from "react-virtuoso";
import type { VMessage } from "../../models/models";
import { signedInUser } from "../../query/own_user";
import type { ChatState } from "./chat_state";
import { FIRST_ITEM_INDEX } from "./chat_model";
import { isFiltering, searchMatches } from "./chat_search_reducer";
import { ChatColors } from "./chat_colors";
import { DateChip, showsDateChip } from "./date_chip";
import { MessageBubble } from "./bubble";
import { groupPlace } from "./bubble_groups";
import { useEndAnchor } from "./end_anchor";
import { JumpToEndButton } from "./jump_to_end_button";
import { UnreadDivider } from "./unread_divider";
import { replyAuthorOf, replyTextOf } from "./preview";
import { DesktopBubble } from "./desktop/desktop_bubble";
import { whenIdle } from "../../platform/idle";

import { loadOlder } from "./chat_paging";
import { goToMatch } from "./chat_search";
import { inSelection, isSelected, toggleSelect } from "./selection_actions";
import { startCall } from "./chat_actions";
import { i18n } from "../../i18n/i18n";
interface RowProps {
  state: ChatState;
  message: VMessage;
  selected: boolean;
  inSelection: boolean;
  withChip: boolean;
  /** The message opens / ends a group of one sender's messages. */
  groupFirst: boolean;
  groupLast: boolean;
  /** Marked for a moment: the message the chat was opened at. */
  highlighted: boolean;
  /** A search result: a tap shows it in the whole chat. */
  choosable: boolean;
  /** The unread messages counted from this one when the chat opened: the line above it; 0 for none. */
  unreadFromHere: number;
}

// Rows redraw only when their message (a changed one is a new object), its selection, its place in
// its group or the chip above it changes.
const Row = memo(function Row({
  state,
  message,
  selected,
  inSelection,
  withChip,
  groupFirst,
  groupLast,
  highlighted,
  choosable,
  unreadFromHere,
}: RowProps) {
  const choose = choosable && !inSelection ? () => void goToMatch(state, message) : undefined;
  return (
    <DesktopBubble state={state} message={message} selecting={inSelection} onClick={choose}>
      {withChip && <DateChip time={message.createdAt} />}
      {unreadFromHere > 0 && <UnreadDivider count={unreadFromHere} />}
      <MessageBubble
        msg={message}
        isMe={message.senderId === state.myId}
        selected={selected}
        selecting={inSelection}
        other={state.other}
        quotedAuthor={
          message.replyToId !== ""
            ? replyAuthorOf(message, state.messages, signedInUser(), state.other)
            : undefined
        }
        quotedText={message.replyToId !== "" ? replyTextOf(message, state.messages) : undefined}
        onToggleSelect={(m) => toggleSelect(state, m)}
        onStartCall={(video) => startCall(state, video)}
        onRetry={state.canRetry(message) ? (m) => state.retry(m) : undefined}
        onOpenLiveLocation={(m, info) => state.openLiveLocation(m, info)}
        onOpenImage={state.hasViewers ? () => state.openImage(message) : undefined}
        onOpenVideo={state.hasViewers ? (url) => state.openVideo(url) : undefined}
        isShown={() => state.mounted}
        groupFirst={groupFirst}
        showTail={groupLast}
        highlighted={highlighted}
      />
    </DesktopBubble>
  );
});

/** Of what was read before the first unread message, this much shows above its line. */
const READ_CONTEXT_PX = 64;

/** A target row's place: a match mid-list, the first unread a little below the top. */
function targetPlace(index: number, align: "center" | "start"): FlatIndexLocationWithAlign {
  return align === "start" ? { index, align, offset: -READ_CONTEXT_PX } : { index, align };
}

/**
 * Where a freshly keyed list opens: at a chosen match or the first unread message when there is
 * one, else at its newest end. Fixed for the life of that list, as the list reads it only while it
 * settles.
 */
function useStartPlace(
  listKey: string,
  targetIndex: number,
  align: "center" | "start",
): IndexLocationWithAlign {
  const placeFor = (): IndexLocationWithAlign =>
    targetIndex >= 0 ? targetPlace(targetIndex, align) : { index: "LAST", align: "end" };
  const [place, setPlace] = useState(() => ({ key: listKey, at: placeFor() }));
  if (place.key === listKey) return place.at;
  const next = { key: listKey, at: placeFor() };
  setPlace(next);
  return next.at;
}

/** Rows built beyond the screen, in pixels: none for the chat's first draw, more once it is idle. */
const FIRST_DRAW_OVERSCAN = { top: 0, bottom: 0 };
const OVERSCAN = { top: 600, bottom: 300 };

/** The conversation, newest at the bottom; it follows new messages only near the end. */
export function MessageList({ state }: { state: ChatState }) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  // The first draw builds only the rows on the screen; those around it follow when the browser is idle.
  const [overscan, setOverscan] = useState(FIRST_DRAW_OVERSCAN);
  useEffect(() => whenIdle(() => setOverscan(OVERSCAN)), []);
  const endAnchor = useEndAnchor();
  const messages = state.messages;
  const search = state.search;
  const shown = useMemo(() => searchMatches(search, messages), [search, messages]);
  const selecting = inSelection(state);
  const { followStarted, leaveEnd, isHeld, isStuck, goToEnd } = endAnchor;
  const searching = isFiltering(search);
  const target = state.scrollTarget;
  const targetIndex = target === null || searching ? -1 : shown.findIndex((m) => m.id === target);
  const listKey = searching ? `search:${search.query}` : `all:${state.listEpoch}`;
  const align = state.scrollAlign;
  const startPlace = useStartPlace(listKey, targetIndex, align);
  useEffect(() => {
    if (targetIndex < 0) return;
    // A short run of unread messages ends at the list's end, which then follows what comes.
    leaveEnd(align === "center");
    virtuoso.current?.scrollToIndex(targetPlace(targetIndex, align));
    state.scrolledToTarget();
  }, [targetIndex, align, state, leaveEnd]);
  // The list asks on every growth; only a new newest message is followed, not a page prepended
  // above, nor anything while the list was moved to a match on purpose.
  const newestFollowed = useRef(shown.at(-1));
  const followOutput = useCallback(
    (atBottom: boolean) => {
      const newest = state.displayed.at(-1);
      const grewAtEnd = newest !== newestFollowed.current;
      newestFollowed.current = newest;
      if (!grewAtEnd || isHeld() || state.scrollTarget !== null) return false;
      // Left at the end, the list follows even a burst that grew it by more than a screen at once.
      if (!state.shouldFollow(atBottom || isStuck() ? 0 : Infinity)) return false;
      followStarted();
      return "smooth" as const;
    },
    [state, followStarted, isHeld, isStuck],
  );
  const atEndChanged = useCallback(
    (atBottom: boolean) => state.setAtEnd(atBottom || isStuck()),
    [state, isStuck],
  );
  const jumpToEnd = useCallback(() => {
    virtuoso.current?.scrollToIndex({ index: "LAST", align: "end" });
    goToEnd();
    state.setAtEnd(true);
  }, [state, goToEnd]);
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress sx={{ color: ChatColors.accent }} aria-label={i18n._("Loading messages")} />
      </Box>
    );
  }
  if (shown.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ color: ChatColors.grey }}>
          {search.query !== "" ? i18n._("No messages found") : i18n._("No messages yet")}
        </Typography>
      </Box>
    );
  }
  // Search results are a list of their own, which older pages do not extend.
  const firstItemIndex = searching ? FIRST_ITEM_INDEX : state.firstItemIndex;
  const marker = searching ? null : state.unreadMarker;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
      <Virtuoso
        // Each search result, and the whole chat again after a search or a wholesale replacement,
        // opens at its newest end.
        key={listKey}
        ref={virtuoso}
        scrollerRef={endAnchor.scrollerRef}
        style={{ flex: 1 }}
        data={shown}
        firstItemIndex={firstItemIndex}
        startReached={searching ? undefined : () => void loadOlder(state)}
        role="log"
        aria-label={i18n._("Messages")}
        initialTopMostItemIndex={startPlace}
        alignToBottom
        atBottomThreshold={250}
        atBottomStateChange={atEndChanged}
        followOutput={followOutput}
        increaseViewportBy={overscan}
        computeItemKey={(_i, m) => state.keyOf(m)}
        itemContent={(i, m) => {
          const place = groupPlace(shown, i - firstItemIndex);
          return (
            <Row
              state={state}
              message={m}
              selected={isSelected(state, m)}
              inSelection={selecting}
              withChip={showsDateChip(shown, i - firstItemIndex)}
              groupFirst={place.first}
              groupLast={place.last}
              highlighted={state.highlighted === m.id}
              choosable={searching}
              unreadFromHere={marker?.messageId === m.id ? marker.count : 0}
            />
          );
        }}
        context={{ loadingOlder: state.loadingOlder }}
        components={{ Header: ListTop, Footer: ListPad }}
      />
      {!state.atEnd && !searching && <JumpToEndButton newBelow={state.newBelow} onClick={jumpToEnd} />}
    </Box>
  );
}

/** The top of the list: a quiet spinner while an older page loads. */
function ListTop({ context }: { context?: { loadingOlder: boolean } }) {
  if (!context?.loadingOlder) return <ListPad />;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
      <CircularProgress
        size={20}
        sx={{ color: ChatColors.accent }}
        aria-label={i18n._("Loading older messages")}
      />
    </Box>
  );
}

function ListPad() {
  return <Box sx={{ height: 8 }} />;
}
