/*
 * Drives a small counter built on `ScreenState`, first through a component using the hook and then
 * by hand, to pin down the lifecycle: one instance per mounted view, and one disposal however
 * often it is asked for.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenState, useScreenState } from "./screen_state";

class CounterState extends ScreenState {
  count = 0;
  disposed = 0;
  override mount(): void {
    super.mount();
    this.count = 1;
  }
  bump(): void {
    this.count++;
    this.redraw();
  }
  protected override onDispose(): void {
    this.disposed++;
  }
}

let created: CounterState[] = [];

function CounterView() {
  const state = useScreenState(() => {
    const s = new CounterState();
    created.push(s);
    return s;
  });
  return <span>count {state.count}</span>;
}

afterEach(() => {
  cleanup();
  created = [];
});

describe("useScreenState", () => {
  it("creates the state once, mounts it, redraws on change and disposes it on unmount", () => {
    const view = render(<CounterView />);
    const state = created[0];
    expect(state.mounted).toBe(true);
    // Mounting set the count to 1, so one bump gives 2. `act` flushes the re-render before the
    // text is read.
    act(() => state.bump());
    expect(screen.getByText("count 2")).toBeTruthy();
    view.rerender(<CounterView />);
    expect(created).toHaveLength(1);
    view.unmount();
    expect(state.mounted).toBe(false);
    expect(state.disposed).toBe(1);
  });

  it("disposes only once", () => {
    const state = new CounterState();
    // Without this mount even the first `dispose()` would return early, leaving the count at 0.
    state.mount();
    state.dispose();
    state.dispose();
    expect(state.disposed).toBe(1);
  });
});
