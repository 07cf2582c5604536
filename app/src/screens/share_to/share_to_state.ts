/*
 * Holds the state of the page that picks a person for shared content. Typed text goes to a
 * `PhoneSearch`, which asks `deps.search` and reports changes through `redraw()`; the getters read
 * its fields directly, so there is no second copy to keep in step. `pick` then hands the person
 * and the unchanged content to `openChat`. Server, navigation and timers come in through
 * `ShareToDeps`, so a test can replace them.
 */
import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import { navigatorKey } from "../../navigation/navigation";
import type { SharedContentArgs } from "../../navigation/routes";
import { ScreenState } from "../../shell/screen_state";
import { PHONE_SEARCH_DEBOUNCE_MS, PhoneSearch } from "../../widgets/phone_search";

export const SHARE_SEARCH_DEBOUNCE_MS = PHONE_SEARCH_DEBOUNCE_MS;

/** The banner's line: the number of photos, else the shared text, else nothing. */
export function previewLabel(args: SharedContentArgs): string {
  const n = args.sharedPaths?.length ?? 0;
  // Photos win over text: two paths with a text give "📷 2 photos", yet `pick` still passes both
  // on.
  if (n > 0) return n === 1 ? "📷 1 photo" : `📷 ${n} photos`;
  return args.sharedText ?? "";
}

export interface ShareToDeps {
  search(query: string): Promise<VUser[]>;
  /** Replaces this page by the chat with the person, which takes the content over. */
  openChat(user: VUser, content: SharedContentArgs): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const webDeps: ShareToDeps = {
  search: (q) => Api.search(q),
  // An absent text or path list is left out as a key rather than passed as `undefined`.
  openChat: (user, content) =>
    navigatorKey.replaceWith("chat", {
      user: user.toJson(),
      hidden: false,
      ...(content.sharedText !== undefined ? { sharedText: content.sharedText } : {}),
      ...(content.sharedPaths !== undefined ? { sharedPaths: content.sharedPaths } : {}),
    }),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class ShareToState extends ScreenState {
  private readonly search: PhoneSearch;

  constructor(
    readonly content: SharedContentArgs,
    private readonly deps: ShareToDeps = webDeps,
  ) {
    super();
    this.search = new PhoneSearch(
      (query) => deps.search(query),
      () => this.redraw(),
      { set: deps.setTimer, clear: deps.clearTimer },
    );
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
  get loading(): boolean {
    return this.search.searching;
  }

  get previewLabel(): string {
    return previewLabel(this.content);
  }

  /**
   * A search timer still waiting would otherwise fire for a closed page.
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

  pick(user: VUser): void {
    this.deps.openChat(user, this.content);
  }
}
