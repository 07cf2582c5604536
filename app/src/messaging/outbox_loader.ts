// The outbox comes with its own module, with its send queue: the list's first draw needs neither.
// It loads when a start resumes what the last run left unsent, and with the chat screen.
import { FirstDraw } from "../shell/first_draw";
import type { Outbox, OutboxAckListener } from "./outbox";

export function loadOutbox(): Promise<Outbox> {
  return import("./outbox").then((m) => m.Outbox.I);
}

/** Messages left unsent by the last run of the page go out once connected. */
export function resumeOutbox(): void {
  void loadOutbox().then((outbox) => outbox.load());
}

/**
 * `Outbox.onAck` before the module has loaded: the listener is added once it has, after the list's
 * next draw (no acknowledgement comes before the socket, which opens after it).
 */
export const outboxAcks: Pick<Outbox, "onAck"> = {
  onAck(listener: OutboxAckListener): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void FirstDraw.whenListDrawn()
      .then(loadOutbox)
      .then((outbox) => {
        if (!stopped) stop = outbox.onAck(listener);
      });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
