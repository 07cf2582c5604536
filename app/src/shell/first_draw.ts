// The moment the page a start lands on has drawn: the conversation list with its rows, or the
// sign-in or profile page. What that first draw does not need (the service worker's install, the
// Socket.IO client, the push registration) waits for it, so that it does not compete with the
// page for the network and the main thread.

/** However the list fares, what waits for it starts after this long. */
export const FIRST_DRAW_WAIT_MS = 3000;

let markDone: (() => void) | null = null;
let done = newDone();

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

export const FirstDraw = {
  /** The landing page says it shows its content; what waits starts once that is painted. */
  markDrawn(): void {
    const mark = markDone;
    markDone = null;
    if (mark) void afterPaint().then(mark);
  },

  /** Resolves after the first draw, or after `FIRST_DRAW_WAIT_MS`, whichever comes first. */
  whenDrawn(): Promise<void> {
    return Promise.race([done, new Promise<void>((resolve) => setTimeout(resolve, FIRST_DRAW_WAIT_MS))]);
  },

  _resetForTests(): void {
    done = newDone();
  },
};
