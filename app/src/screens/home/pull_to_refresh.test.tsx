/*
 * Drives PullToRefresh with synthetic touches on a child, which bubble up to its handlers, and
 * counts the reloads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { PullToRefresh } from "./pull_to_refresh";

afterEach(cleanup);

function pull(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe("PullToRefresh", () => {
  // Travel of 200 gives 120, capped at 110, past the threshold of 70 * 0.6 = 42; travel of 30
  // gives only 18.
  it.each([
    ["a long pull at the top reloads", 200, 0, 1],
    ["a short pull does nothing", 30, 0, 0],
    ["a pull while scrolled down does nothing", 200, 120, 0],
    ["an upward swipe does nothing", -200, 0, 0],
  ])("%s", async (_n, distance, scrollTop, calls) => {
    const onRefresh = vi.fn(async () => {});
    const scroller = { scrollTop } as HTMLElement;
    render(
      <PullToRefresh scroller={() => scroller} onRefresh={onRefresh}>
        <div>rows</div>
      </PullToRefresh>,
    );
    // The async act also lets the reload's promise settle, so the spinner state is updated inside
    // it.
    await act(async () => pull(screen.getByText("rows"), distance));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});
