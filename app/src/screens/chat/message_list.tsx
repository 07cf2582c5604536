import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Box, CircularProgress, Typography } from "@mui/material";
import { Virtuoso } from "react-virtuoso";
import type { IndexLocationWithAlign, VirtuosoHandle } from "react-virtuoso";
import type { VMessage } from "../../models";
import type { ChatState } from "./chat_state";
import { displayedMessages, FIRST_ITEM_INDEX } from "./chat_model";
import { ChatColors } from "./chat_colors";
import { DateChip, showsDateChip } from "./date_chip";
import { MessageBubble } from "./bubble";

interface RowProps {
  state: ChatState;
  message: VMessage;
  selected: boolean;
  inSelection: boolean;
  withChip: boolean;
  /** A search result: a tap shows it in the whole chat. */
  choosable: boolean;
}

// Rows redraw only when their message (a changed one is a new object), its selection or the chip
// above it changes.
const Row = memo(function Row({ state, message, selected, inSelection, withChip, choosable }: RowProps) {
  const choose = choosable && !inSelection ? () => void state._goToMatch(message) : undefined;
  return (
    <div onClick={choose} style={choose ? { cursor: "pointer" } : undefined}>
      {withChip && <DateChip time={message.createdAt} />}
      <MessageBubble
        msg={message}
        isMe={message.senderId === state.myId}
        selected={selected}
        selecting={inSelection}
        other={state._other}
        onToggleSelect={(m) => state._toggleSelect(m)}
        onStartCall={(video) => state._startCall(video)}
        onRetry={state._canRetry(message) ? (m) => state._retry(m) : undefined}
        onOpenLiveLocation={(m, info) => state._openLiveLocation(m, info)}
        onOpenImage={state.hasViewers ? () => state._openImage(message) : undefined}
        onOpenVideo={state.hasViewers ? (url) => state._openVideo(url) : undefined}
        isShown={() => state.mounted}
      />
    </div>
  );
});

/** Within this many pixels of its newest end the list counts as being at the end. */
const AT_END_PX = 4;

/**
 * Keeps the bottom edge of what the list shows in place when the list itself gets shorter or
 * taller (the selection bar, a reply bar, a growing composer, the keyboard), as a list anchored at
 * its bottom does; without it the newest messages would slide under the composer. A list at its
 * end stays there when the last rows grow (a reaction, a picture loading), and a follow of new
 * messages that stops short of the end is finished.
 */
function useEndAnchor(): {
  scrollerRef(el: HTMLElement | Window | null): void;
  followStarted(): void;
  /** The list is being moved away from its end on purpose (to a search match): do not pull it back. */
  leaveEnd(): void;
  /** Moved away on purpose, and the user has not scrolled since. */
  isHeld(): boolean;
} {
  const detach = useRef<(() => void) | null>(null);
  const following = useRef(false);
  const leave = useRef<() => void>(() => {});
  // Moved away from the end on purpose: the list's own settling must not count as reaching the
  // end again, until the user scrolls or a follow starts.
  const held = useRef(false);
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    detach.current?.();
    detach.current = null;
    if (!(el instanceof HTMLElement)) return;
    let height = el.clientHeight;
    let top = el.scrollTop;
    let atEnd = !held.current;
    leave.current = () => {
      atEnd = false;
      following.current = false;
    };
    const gap = () => el.scrollHeight - el.scrollTop - el.clientHeight;
    const toEnd = () => {
      el.scrollTop = el.scrollHeight;
      top = el.scrollTop;
      atEnd = true;
    };
    const scrolled = () => {
      // A scroll caused by the resize itself (the browser clamping) must not move the anchor.
      if (el.clientHeight !== height) return;
      top = el.scrollTop;
      if (held.current) return;
      atEnd = gap() <= AT_END_PX;
      if (atEnd) following.current = false;
    };
    const scrollEnded = () => {
      if (!following.current) return;
      following.current = false;
      if (gap() > AT_END_PX) toEnd();
    };
    const userScrolls = () => {
      following.current = false;
      held.current = false;
    };
    const resized = new ResizeObserver(() => {
      // A follow under way brings the list to its end by itself.
      if (el.clientHeight !== height) {
        const before = height;
        height = el.clientHeight;
        if (following.current) return;
        if (atEnd) {
          toEnd();
        } else {
          el.scrollTop = top + (before - height);
          top = el.scrollTop;
        }
      } else if (!following.current && atEnd && gap() > AT_END_PX) {
        toEnd();
      }
    });
    el.addEventListener("scroll", scrolled, { passive: true });
    el.addEventListener("scrollend", scrollEnded, { passive: true });
    el.addEventListener("pointerdown", userScrolls, { passive: true });
    el.addEventListener("touchstart", userScrolls, { passive: true });
    el.addEventListener("wheel", userScrolls, { passive: true });
    resized.observe(el);
    // The rows' box: its height changes when rows are added or grow.
    if (el.firstElementChild) resized.observe(el.firstElementChild);
    detach.current = () => {
      el.removeEventListener("scroll", scrolled);
      el.removeEventListener("scrollend", scrollEnded);
      el.removeEventListener("pointerdown", userScrolls);
      el.removeEventListener("touchstart", userScrolls);
      el.removeEventListener("wheel", userScrolls);
      resized.disconnect();
    };
  }, []);
  const followStarted = useCallback(() => {
    following.current = true;
    held.current = false;
  }, []);
  const leaveEnd = useCallback(() => {
    held.current = true;
    leave.current();
  }, []);
  const isHeld = useCallback(() => held.current, []);
  useEffect(() => () => detach.current?.(), []);
  return { scrollerRef, followStarted, leaveEnd, isHeld };
}

/**
 * Where a freshly keyed list opens: at a chosen match when there is one, else at its newest end.
 * Fixed for the life of that list, as the list reads it only while it settles.
 */
function useStartPlace(listKey: string, targetIndex: number): IndexLocationWithAlign {
  const placeFor = (): IndexLocationWithAlign =>
    targetIndex >= 0 ? { index: targetIndex, align: "center" } : { index: "LAST", align: "end" };
  const [place, setPlace] = useState(() => ({ key: listKey, at: placeFor() }));
  if (place.key === listKey) return place.at;
  const next = { key: listKey, at: placeFor() };
  setPlace(next);
  return next.at;
}

/** The conversation, newest at the bottom; it follows new messages only near the end. */
export function MessageList({ state }: { state: ChatState }) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const endAnchor = useEndAnchor();
  const messages = state._messages;
  const query = state._query;
  const serverMatches = state._serverMatches;
  const shown = useMemo(
    () => displayedMessages(messages, query, serverMatches),
    [messages, query, serverMatches],
  );
  const inSelection = state._inSelection;
  const { followStarted, leaveEnd, isHeld } = endAnchor;
  const searching = state._query.trim() !== "";
  const target = state._scrollTarget;
  const targetIndex = target === null || searching ? -1 : shown.findIndex((m) => m.id === target);
  const listKey = searching ? `search:${state._query}` : `all:${state._listEpoch}`;
  const startPlace = useStartPlace(listKey, targetIndex);
  useEffect(() => {
    if (targetIndex < 0) return;
    leaveEnd();
    virtuoso.current?.scrollToIndex({ index: targetIndex, align: "center" });
    state._scrolledToTarget();
  }, [targetIndex, state, leaveEnd]);
  // The list asks on every growth; only a new newest message is followed, not a page prepended
  // above, nor anything while the list was moved to a match on purpose.
  const newestFollowed = useRef(shown.at(-1));
  const followOutput = useCallback(
    (atBottom: boolean) => {
      const newest = state._displayed.at(-1);
      const grewAtEnd = newest !== newestFollowed.current;
      newestFollowed.current = newest;
      if (!grewAtEnd || isHeld()) return false;
      if (!state.shouldFollow(atBottom ? 0 : Infinity)) return false;
      followStarted();
      return "smooth" as const;
    },
    [state, followStarted, isHeld],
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
  // Search results are a list of their own, which older pages do not extend.
  const firstItemIndex = searching ? FIRST_ITEM_INDEX : state._firstItemIndex;
  return (
    <Virtuoso
      // Each search result, and the whole chat again after a search or a wholesale replacement,
      // opens at its newest end.
      key={listKey}
      ref={virtuoso}
      scrollerRef={endAnchor.scrollerRef}
      style={{ flex: 1 }}
      data={shown}
      firstItemIndex={firstItemIndex}
      startReached={searching ? undefined : () => void state._loadOlder()}
      role="log"
      aria-label="Messages"
      initialTopMostItemIndex={startPlace}
      alignToBottom
      atBottomThreshold={250}
      followOutput={followOutput}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      computeItemKey={(_i, m) => state.keyOf(m)}
      itemContent={(i, m) => (
        <Row
          state={state}
          message={m}
          selected={state.isSelected(m)}
          inSelection={inSelection}
          withChip={showsDateChip(shown, i - firstItemIndex)}
          choosable={searching}
        />
      )}
      context={{ loadingOlder: state._loadingOlder }}
      components={{ Header: ListTop, Footer: ListPad }}
    />
  );
}

/** The top of the list: a quiet spinner while an older page loads. */
function ListTop({ context }: { context?: { loadingOlder: boolean } }) {
  if (!context?.loadingOlder) return <ListPad />;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
      <CircularProgress size={20} sx={{ color: ChatColors.accent }} aria-label="Loading older messages" />
    </Box>
  );
}

function ListPad() {
  return <Box sx={{ height: 8 }} />;
}
