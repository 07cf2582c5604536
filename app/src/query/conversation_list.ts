import type { QueryClient } from "@tanstack/react-query";
import { Api } from "../api/api";
import type { VConversation } from "../models/models";
import { onEntryChange, queryClient } from "./query_client";
import { queryKeys } from "./query_keys";
import { withRead } from "./conversation_updates";

type Update = (list: readonly VConversation[]) => readonly VConversation[] | null;

/**
 * The conversation list in the query cache, and its one loader. Loads never overlap: a load asked
 * for while one runs becomes a single follow-up once it finishes, however many were asked for (a
 * burst of 300 messages costs two requests, not 300). A change made here (a live event, a removal)
 * makes every answer of a load started before it out of date, so a chat just hidden cannot come
 * back from a stale answer and an in-place update is not undone by an older list.
 */
export class ConversationList {
  /** Numbers of the loads started and of the one whose answer (or local change) is shown. */
  private loadSeq = 0;
  private shownSeq = 0;
  private running: Promise<void> | null = null;
  private followUp = false;
  /** Moves on with each sign-out: answers asked for before it are dropped. */
  private session = 0;

  constructor(private readonly client: QueryClient = queryClient) {}

  /** The list shown now; undefined until the device or the server gave one. */
  get current(): readonly VConversation[] | undefined {
    return this.client.getQueryData<readonly VConversation[]>(queryKeys.conversations);
  }

  /** Calls `onChange` after every change of the list; returns the function that stops it. */
  subscribe(onChange: () => void): () => void {
    return onEntryChange(this.client, queryKeys.conversations, () => onChange());
  }

  /** Shows the list this device remembered, while nothing better is shown yet. */
  async showRemembered(): Promise<void> {
    const session = this.session;
    try {
      const cached = await Api.cachedConversations();
      if (session === this.session && cached.length > 0 && this.current === undefined) this.set(cached);
    } catch {
      // An unreadable remembered list must not keep the server's list away.
    }
  }

  /** Loads the list from the server; resolves when it is up to date with every ask made so far. */
  load(): Promise<void> {
    if (this.running) {
      this.followUp = true;
      return this.running;
    }
    const session = this.session;
    const run = (async () => {
      try {
        do {
          this.followUp = false;
          await this.loadOnce(session);
        } while (this.followUp && session === this.session);
      } finally {
        if (session === this.session) this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  private async loadOnce(session: number): Promise<void> {
    const seq = ++this.loadSeq;
    let fresh: readonly VConversation[] | null = null;
    try {
      fresh = await Api.conversations();
    } catch {
      // The list keeps what it showed.
    }
    if (session !== this.session) return;
    if (fresh !== null && seq > this.shownSeq) {
      this.shownSeq = seq;
      this.set(fresh);
    } else if (this.current === undefined) {
      // Nothing to show: the empty list replaces the spinner.
      this.set([]);
    }
  }

  /**
   * Applies a change to the shown list. An update that answers null cannot tell the result: the
   * list loads instead. Before anything is shown there is nothing to change, and the load on its
   * way may have been answered before the change: the list loads once more after it.
   */
  change(update: Update): void {
    const list = this.current;
    if (list === undefined) {
      void this.load();
      return;
    }
    const next = update(list);
    if (next === null) {
      void this.load();
      return;
    }
    if (next === list) return;
    this.shownSeq = ++this.loadSeq;
    if (this.running) this.followUp = true;
    this.set(next);
  }

  /** The chat was read: its card counts nothing unread. */
  markRead(chatId: string): void {
    this.change((list) => withRead(list, chatId));
  }

  /** Forgets the list (a sign-out): late answers for the old account are dropped. */
  reset(): void {
    this.session++;
    this.running = null;
    this.followUp = false;
    this.client.removeQueries({ queryKey: queryKeys.conversations });
  }

  private set(list: readonly VConversation[]): void {
    this.client.setQueryData(queryKeys.conversations, list);
  }
}

export const conversationList = new ConversationList();
