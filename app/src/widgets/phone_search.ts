import type { VUser } from "../models/models";
import { last10Formatter } from "./last10_formatter";

/** How long typing must pause before the number typed so far is searched. */
export const PHONE_SEARCH_DEBOUNCE_MS = 350;

export interface SearchTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: SearchTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A search for people by the number typed: at most ten digits kept, searched once typing pauses,
 * and only the answer to the latest number shown (a slower earlier answer would show other
 * people). A failed search keeps the results before it.
 */
export class PhoneSearch {
  text = "";
  query = "";
  results: VUser[] = [];
  searching = false;
  private timer: unknown = null;
  private generation = 0;

  constructor(
    private readonly find: (query: string) => Promise<VUser[]>,
    private readonly changed: () => void,
    private readonly timers: SearchTimers = browserTimers,
  ) {}

  onTextChanged(next: string): void {
    this.text = last10Formatter(this.text, next);
    this.restart();
  }

  clear(): void {
    this.text = "";
    this.restart();
  }

  /** Stops the pending search; an answer still on its way is dropped. */
  dispose(): void {
    this.stopTimer();
    this.generation++;
  }

  private restart(): void {
    this.query = this.text.trim();
    this.stopTimer();
    const generation = ++this.generation;
    if (this.query !== "") {
      this.searching = true;
      const query = this.query;
      this.timer = this.timers.set(() => {
        this.timer = null;
        void this.search(query, generation);
      }, PHONE_SEARCH_DEBOUNCE_MS);
    } else {
      this.results = [];
      this.searching = false;
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private async search(query: string, generation: number): Promise<void> {
    try {
      const users = await this.find(query);
      if (generation !== this.generation) return;
      this.results = users;
    } catch {
      if (generation !== this.generation) return;
    }
    this.searching = false;
    this.changed();
  }
}
