/*
 * Holds the state of the new chat page by wrapping a PhoneSearch, which does the searching through
 * Api.search and asks for a redraw when something changes. The getters pass its values on
 * unchanged, so no second copy can drift apart, and navigation goes through routes that tests can
 * replace.
 */
import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import { navigatorKey } from "../../navigation/navigation";
import { ScreenState } from "../../shell/screen_state";
import { PHONE_SEARCH_DEBOUNCE_MS, PhoneSearch } from "../../widgets/phone_search";

export const SEARCH_DEBOUNCE_MS = PHONE_SEARCH_DEBOUNCE_MS;

export interface NewChatRoutes {
  /** Replaces this page by the chat, so that going back leads under it. */
  openChat(user: VUser): void;
  back(): void;
}

export const defaultRoutes: NewChatRoutes = {
  openChat: (user) => navigatorKey.replaceWith("chat", { user: user.toJson(), hidden: false }),
  back: () => void navigatorKey.maybePop(),
};

export class NewChatState extends ScreenState {
  private readonly search = new PhoneSearch(
    (query) => Api.search(query),
    () => this.redraw(),
  );

  constructor(readonly routes: NewChatRoutes = defaultRoutes) {
    super();
  }

  get text(): string {
    return this.search.text;
  }
  get query(): string {
    return this.search.query;
  }
  get results(): VUser[] {
    return this.search.results;
  }
  get searching(): boolean {
    return this.search.searching;
  }

  /**
   * Ends the search together with the page, so that a query still waiting out its delay is not
   * sent afterwards.
   */
  protected override onDispose(): void {
    this.search.dispose();
  }

  onTextChanged(next: string): void {
    this.search.onTextChanged(next);
  }

  clear(): void {
    this.search.clear();
  }

  open(user: VUser): void {
    this.routes.openChat(user);
  }
}
