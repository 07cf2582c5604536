/** The no-answer limit of a call. */
export const RING_TIMEOUT_MS = 45_000;
/** How long the ended screen shows its reason before it closes. */
export const ENDED_SCREEN_MS = 1300;

interface TestHooks {
  ringTimeoutMs?: unknown;
}

/**
 * The ring limit in force. Browser tests shorten it with `window.velmoTestHooks.ringTimeoutMs`
 * (set before the app loads) so that an unanswered call ends in seconds.
 */
export function ringTimeoutMs(): number {
  const hooks = (globalThis as { velmoTestHooks?: TestHooks }).velmoTestHooks;
  const value = hooks?.ringTimeoutMs;
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : RING_TIMEOUT_MS;
}
