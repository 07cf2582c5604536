import { useEffect, useState, useSyncExternalStore } from "react";

/**
 * The behaviour of one screen: its state and operations in plain TypeScript. The class calls
 * `redraw()` after each change; the view re-renders through `useScreenState`. After every
 * awaited step an operation checks `mounted` before it applies its result.
 */
export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private readonly subscribers = new Set<() => void>();

  redraw(): void {
    this.version++;
    for (const cb of [...this.subscribers]) cb();
  }

  subscribe = (cb: () => void): (() => void) => {
    this.subscribers.add(cb);
    return () => {
      this.subscribers.delete(cb);
    };
  };

  getSnapshot = (): number => this.version;

  /** Called once when the view is first shown; subclasses start their loading here. */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.onDispose();
  }

  /** Subclasses remove their listeners and timers here. */
  protected onDispose(): void {}
}

/** Creates the state once per mounted view, mounts and disposes it, and redraws on change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    // React's strict mode mounts twice; a disposed state is mounted again rather than lost.
    if (!state.mounted) state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}
