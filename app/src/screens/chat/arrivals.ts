// Messages that arrive in a burst go on screen together, once per frame: one redraw, one scroll
// and one read receipt for the lot instead of one of each per message.
import { Api } from "../../api/api";
import type { VMessage, VUser } from "../../models/models";

/** What the chat offers the arrivals: its list and the steps that follow a change of it. */
export interface ArrivalHost {
  readonly mounted: boolean;
  readonly hidden: boolean;
  readonly other: VUser;
  readonly messages: readonly VMessage[];
  /** Adds messages at the newest end (a new list). */
  append(...added: VMessage[]): void;
  redraw(): void;
  scrollDown(): void;
  sendReadReceipt(): void;
  /** Counts what arrived while the list is away from its end. */
  arrived(added: readonly VMessage[]): void;
}

export type FrameScheduler = (run: () => void) => void;

/** The next frame; a hidden page draws none, so a timer makes sure the messages still arrive. */
export const nextFrame: FrameScheduler = (run) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(once);
  setTimeout(once, 100);
};

export class Arrivals {
  private queue: { message: VMessage; raw: object }[] = [];
  private scheduled = false;

  constructor(
    private readonly s: ArrivalHost,
    public schedule: FrameScheduler = nextFrame,
  ) {}

  get pending(): number {
    return this.queue.length;
  }

  add(message: VMessage, raw: object): void {
    this.queue.push({ message, raw });
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.flush());
  }

  /** Puts the waiting messages on screen now; other events call it first, so they find them. */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0);
    const s = this.s;
    if (batch.length === 0 || !s.mounted) return;
    const ids = new Set(s.messages.map((m) => m.id));
    const added: VMessage[] = [];
    for (const { message, raw } of batch) {
      if (ids.has(message.id)) continue;
      ids.add(message.id);
      added.push(message);
      if (!s.hidden) Api.rememberMessage(s.other.id, raw);
    }
    if (added.length === 0) return;
    s.append(...added);
    s.arrived(added);
    s.redraw();
    s.scrollDown();
    s.sendReadReceipt();
  }
}
