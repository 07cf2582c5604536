import { useCallback, useEffect, useRef } from "react";

/** Within this many pixels of its newest end the list counts as being at the end. */
const AT_END_PX = 4;
/** A list kept at its end is put back there when it settled further away than this. */
const OFF_END_PX = 1;

export interface EndAnchor {
  scrollerRef(el: HTMLElement | Window | null): void;
  followStarted(): void;
  /**
   * The list is being moved away from its end on purpose (to a search match): do not pull it back.
   * Unheld (to the first unread message), it counts as at its end again once it settles there.
   */
  leaveEnd(hold?: boolean): void;
  /** Moved away on purpose, and the user has not scrolled since. */
  isHeld(): boolean;
  /** The list stays at its end, as the user left it there, while it settles. */
  isStuck(): boolean;
  /** Brings the list to its end now and keeps it there while the rows there settle. */
  goToEnd(): void;
}

/**
 * Keeps the bottom edge of what the list shows in place when the list itself gets shorter or
 * taller (the selection bar, a reply bar, a growing composer, the keyboard), as a list anchored at
 * its bottom does; without it the newest messages would slide under the composer. A list the user
 * left at its end stays there whatever the rows do (a burst of new messages measured after they
 * were followed, a reaction, a picture loading): only the user's own scrolling takes it away.
 */
export function useEndAnchor(): EndAnchor {
  const detach = useRef<(() => void) | null>(null);
  const following = useRef(false);
  const leave = useRef<() => void>(() => {});
  const stuck = useRef<() => boolean>(() => false);
  const jump = useRef<() => void>(() => {});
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
    // The user's hand is on the list (wheel, touch, scroll bar, keys) until its scrolling ends:
    // only then does a move away from the end count, not when the list corrects itself.
    let userDriven = false;
    leave.current = () => {
      atEnd = false;
      following.current = false;
    };
    stuck.current = () => atEnd && !held.current;
    const gap = () => el.scrollHeight - el.scrollTop - el.clientHeight;
    const toEnd = () => {
      el.scrollTop = el.scrollHeight;
      top = el.scrollTop;
      atEnd = true;
    };
    jump.current = () => {
      held.current = false;
      userDriven = false;
      following.current = false;
      toEnd();
    };
    const scrolled = () => {
      // A scroll caused by the resize itself (the browser clamping) must not move the anchor.
      if (el.clientHeight !== height) return;
      top = el.scrollTop;
      if (held.current) return;
      if (userDriven || following.current || !atEnd) {
        atEnd = gap() <= AT_END_PX;
        if (atEnd) following.current = false;
      } else if (gap() > OFF_END_PX) {
        // The list moved itself (rows above measured anew) while the user left it at the end.
        toEnd();
      }
    };
    const scrollEnded = () => {
      userDriven = false;
      if (!following.current) return;
      following.current = false;
      if (gap() > OFF_END_PX) toEnd();
    };
    const userScrolls = () => {
      userDriven = true;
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
      } else if (!following.current && !userDriven && atEnd && gap() > OFF_END_PX) {
        toEnd();
      }
    });
    el.addEventListener("scroll", scrolled, { passive: true });
    el.addEventListener("scrollend", scrollEnded, { passive: true });
    el.addEventListener("pointerdown", userScrolls, { passive: true });
    el.addEventListener("touchstart", userScrolls, { passive: true });
    el.addEventListener("wheel", userScrolls, { passive: true });
    el.addEventListener("keydown", userScrolls, { passive: true });
    resized.observe(el);
    // The rows' box, which grows when rows are added or grow (the list's viewport around it
    // keeps the scroller's height).
    const viewport = el.firstElementChild;
    if (viewport) resized.observe(viewport);
    if (viewport?.firstElementChild) resized.observe(viewport.firstElementChild);
    detach.current = () => {
      el.removeEventListener("scroll", scrolled);
      el.removeEventListener("scrollend", scrollEnded);
      el.removeEventListener("pointerdown", userScrolls);
      el.removeEventListener("touchstart", userScrolls);
      el.removeEventListener("wheel", userScrolls);
      el.removeEventListener("keydown", userScrolls);
      resized.disconnect();
    };
  }, []);
  const followStarted = useCallback(() => {
    following.current = true;
    held.current = false;
  }, []);
  const leaveEnd = useCallback((hold = true) => {
    held.current = hold;
    leave.current();
  }, []);
  const isHeld = useCallback(() => held.current, []);
  const isStuck = useCallback(() => stuck.current(), []);
  const goToEnd = useCallback(() => jump.current(), []);
  useEffect(() => () => detach.current?.(), []);
  return { scrollerRef, followStarted, leaveEnd, isHeld, isStuck, goToEnd };
}
