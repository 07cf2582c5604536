// The list's first JavaScript, as a browser test and a benchmark weigh it: every script the page
// asked for up to the first frame in which the list shows (its search field without its spinner).

/**
 * For `addInitScript`: from the page's start, keeps the moment of that frame. A script text, as
 * the page runs it: a compiled function with a name would carry its compiler's helpers.
 */
export const WATCH_FOR_LIST = `(() => {
  const frame = () => {
    const field = document.querySelector('input[aria-label="Search by phone number"]');
    const spinner = document.querySelector('[aria-label="Loading chats"]');
    if (field !== null && spinner === null) window.listDrawnAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** What the page's functions below read of its window (the harness is type-checked without the DOM). */
interface Timeline {
  listDrawnAt?: number;
  performance: { getEntriesByType(type: string): { name: string; startTime: number }[] };
}

/** What is used of a Playwright page. */
interface WatchedPage {
  waitForFunction(check: () => boolean, arg: undefined, options: { timeout: number }): Promise<unknown>;
  evaluate(read: () => string[]): Promise<string[]>;
}

/** The scripts a page watched by `WATCH_FOR_LIST` asked for by the list's first frame, each once. */
export async function scriptsBeforeList(page: WatchedPage, timeoutMs = 30_000): Promise<string[]> {
  // Functions, not script texts, from here: the app's content policy allows no string evaluation.
  await page.waitForFunction(() => (globalThis as unknown as Timeline).listDrawnAt !== undefined, undefined, {
    timeout: timeoutMs,
  });
  return page.evaluate(() => {
    const { performance, listDrawnAt = Infinity } = globalThis as unknown as Timeline;
    const scripts = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime <= listDrawnAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith(".js"));
    return [...new Set(scripts)];
  });
}
