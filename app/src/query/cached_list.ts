import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { ScreenState } from "../shell/screen_state";
import { onEntryChange, queryClient } from "./query_client";

/**
 * A list the server answers whole (the call log, starred messages, blocked people), kept in the
 * query cache under `key`: a page opened again shows the last answer at once while it asks again.
 */
export class CachedList<T> {
  constructor(
    readonly key: QueryKey,
    private readonly fetch: () => Promise<readonly T[]>,
    private readonly client: QueryClient = queryClient,
  ) {}

  /** The list shown; undefined until one came (or the first load failed). */
  get items(): readonly T[] | undefined {
    return this.client.getQueryData<readonly T[]>(this.key);
  }

  set(items: readonly T[]): void {
    this.client.setQueryData(this.key, items);
  }

  /** Asks the server; a failure keeps what was shown, or shows the empty list when nothing was. */
  async load(): Promise<void> {
    try {
      await this.client.fetchQuery({ queryKey: this.key, queryFn: this.fetch, staleTime: 0 });
    } catch {
      if (this.items === undefined) this.set([]);
    }
  }

  /** Calls `onChange` after every change of the list; returns the function that stops it. */
  subscribe(onChange: () => void): () => void {
    return onEntryChange(this.client, this.key, () => onChange());
  }
}

/** The state of a page that shows one `CachedList`: loads it when shown, redraws as it changes. */
export abstract class CachedListState<T> extends ScreenState {
  private stopWatching: (() => void) | null = null;

  constructor(protected readonly list: CachedList<T>) {
    super();
  }

  get items(): readonly T[] {
    return this.list.items ?? [];
  }

  /** True until a list can be shown. */
  get loading(): boolean {
    return this.list.items === undefined;
  }

  override mount(): void {
    super.mount();
    this.stopWatching = this.list.subscribe(() => this.redraw());
    void this.load();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  load(): Promise<void> {
    return this.list.load();
  }
}

/**
 * Forgets a cached list that a change made here has made wrong (a block, a star): its page, opened
 * next, waits for the server's list instead of showing the old one first.
 */
export function forgetList(key: QueryKey, client: QueryClient = queryClient): void {
  client.removeQueries({ queryKey: key, exact: true });
}
