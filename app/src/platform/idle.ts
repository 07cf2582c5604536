// The browser's idle time, for work that no one waits for on the screen (checks, look-ups, warm-ups).

/** At the latest this long after it was asked for, idle work runs anyway. */
export const IDLE_WAIT_MS = 2000;

/** Runs `work` once the browser has nothing more urgent to do; returns the function that cancels it. */
export function whenIdle(work: () => void, timeoutMs = IDLE_WAIT_MS): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (Safari): after the next task, as before.
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
