// The moment the page a start lands on has drawn: the conversation list with its rows, or the
// sign-in or profile page. What that first draw does not need (the service worker's install, the
// Socket.IO client, the push registration) waits for it, so that it does not compete with the
// page for the network and the main thread. A sign-in later in the page waits in the same way
// for the list it opens.

/** However the list fares, what waits for it starts after this long. */
export const FIRST_DRAW_WAIT_MS = 3000;

let markDone: (() => void) | null = null;
let done = newDone();
/** Who waits for the list's next draw (a sign-in in this page: the list draws after it). */
let listWaiters: (() => void)[] = [];

function newDone(): Promise<void> {
  return new Promise<void>((resolve) => {
    markDone = resolve;
  });
}

/** Resolves once the frame now being drawn has been painted (at once where nothing paints). */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function withinWait(drawn: Promise<void>): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, FIRST_DRAW_WAIT_MS))]);
}

export const FirstDraw = {
  /** The landing page says it shows its content; what waits starts once that is painted. */
  markDrawn(): void {
    const mark = markDone;
    markDone = null;
    if (mark) void afterPaint().then(mark);
  },

  /** The conversation list shows its rows: the page's first draw, or the list after a sign-in. */
  markListDrawn(): void {
    FirstDraw.markDrawn();
    const waiters = listWaiters;
    listWaiters = [];
    if (waiters.length > 0) void afterPaint().then(() => waiters.forEach((resolve) => resolve()));
  },

  /** Resolves after the first draw, or after `FIRST_DRAW_WAIT_MS`, whichever comes first. */
  whenDrawn(): Promise<void> {
    return withinWait(done);
  },

  /**
   * Resolves once the list next shows its rows (painted), or after `FIRST_DRAW_WAIT_MS`: a
   * sign-in in a page that has drawn long ago still lets the list it opens draw first.
   */
  whenListDrawn(): Promise<void> {
    return withinWait(new Promise<void>((resolve) => listWaiters.push(resolve)));
  },

  _resetForTests(): void {
    done = newDone();
    listWaiters = [];
  },
};
