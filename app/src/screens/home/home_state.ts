import { Api } from "../../api/api";
import type { VConversation, VUser } from "../../models/models";
import { AppLifecycle } from "../../platform/lifecycle";
import type { LifecycleState } from "../../platform/lifecycle";
import { ImageCache } from "../../platform/image_cache";
import { whenIdle } from "../../platform/idle";
import { conversationList } from "../../query/conversation_list";
import { startLiveCache } from "../../query/live_cache";
import { forgetServerData } from "../../query/session_data";
import type { SharedContentArgs } from "../../navigation/routes";
import { ScreenState } from "../../shell/screen_state";
import { connectionLine, SocketService } from "../../realtime/socket_service";
import { checkSharedContent, invite, logout } from "./account_actions";
import { allPinned, noSelection, selectionReducer } from "./chat_selection";
import type { ChatSelection, SelectionAction } from "./chat_selection";
import { homeRoutes } from "./home_routes";
import { ListActivity } from "./list_activity";
import { listLine, type ListLine } from "./list_line";
import type { HomeRoutes } from "./home_routes";
import { emptySearch, SEARCH_DEBOUNCE_MS, searchReducer, SECRET_CODE_MIN_LENGTH } from "./home_search";
import type { HomeSearch, SearchAction } from "./home_search";
import { checkForUpdate, closeUpdateDialog } from "./update_offer";
import type { UpdateOffer } from "./update_offer";

export { SEARCH_DEBOUNCE_MS, SECRET_CODE_MIN_LENGTH } from "./home_search";
export type { UpdateOffer } from "./update_offer";

/** How often the checks after the first draw look again whether the rows show. */
const LIST_WAIT_STEP_MS = 100;

export type MenuValue = "newchat" | "settings" | "invite" | "shortcuts" | "logout";

export interface CodeRequest {
  readonly title: string;
  answer(code: string | null): void;
}

export interface DeleteRequest {
  readonly title: string;
  answer(confirmed: boolean): void;
}

export interface LogoutRequest {
  answer(confirmed: boolean): void;
}

/**
 * The conversation list screen: the cached list and its live updates, the search and its secret
 * chats, the selection, the dialogs, and back. The selection bar's actions are in `list_actions`.
 */
export class HomeState extends ScreenState {
  search: HomeSearch = emptySearch;
  /** Chat ids chosen in selection mode, in the order they were chosen. */
  selected: ChatSelection = noSelection;
  sharedBusy = false;

  codeRequest: CodeRequest | null = null;
  deleteRequest: DeleteRequest | null = null;
  logoutRequest: LogoutRequest | null = null;
  updateOffer: UpdateOffer | null = null;

  /** The search field, so that clearing the search can take the focus away. */
  readonly searchField: { current: HTMLInputElement | null } = { current: null };

  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelFirstIdle: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopListening: (() => void)[] = [];

  /** Peers typing now and unsent drafts, drawn in the cards' second lines. */
  readonly activity = new ListActivity(() => {
    if (this.mounted) this.redraw();
  });

  constructor(private readonly routes: HomeRoutes = homeRoutes) {
    super();
  }

  /** "Connecting…" or "Waiting for network" while the socket is down; empty otherwise. */
  get connectionLine(): string {
    return connectionLine(SocketService.I.connectionState);
  }

  override mount(): void {
    super.mount();
    this.activity.start();
    void this.initLoad();
    // The home screen lives as long as the signed-in session: the cache follows the live events
    // for that long.
    this.stopListening = [
      startLiveCache(),
      conversationList.subscribe(() => this.redraw()),
      SocketService.I.onConnection(() => {
        if (this.mounted) this.redraw();
      }),
    ];
    // The update check, a shared item and the permissions wait until the list has drawn.
    this.afterListShows();
    this.stopLifecycle = AppLifecycle.addListener((state) => this.onLifecycle(state));
  }

  protected override onDispose(): void {
    this.activity.stop();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    // Signed out (or the session replaced): nothing the server told this account stays behind.
    forgetServerData();
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.cancelFirstIdle?.();
    this.cancelFirstIdle = null;
  }

  /** Once the rows show and the browser is idle: the list's first draw waits for nothing else. */
  private afterListShows(): void {
    this.cancelFirstIdle = whenIdle(() => {
      if (!this.mounted) return;
      if (this.loading) {
        const timer = setTimeout(() => this.afterListShows(), LIST_WAIT_STEP_MS);
        this.cancelFirstIdle = () => clearTimeout(timer);
        return;
      }
      this.cancelFirstIdle = null;
      this.afterFirstFrame();
    });
  }

  private afterFirstFrame(): void {
    if (!this.mounted) return;
    void checkForUpdate(this);
    void this.checkSharedContent();
    void import("../../services/permissions").then((m) => m.requestAllPermissions()).catch(() => {});
  }

  // --- the list ---------------------------------------------------------------------

  /** The list shown: the server's, or until it answers the one this device remembered. */
  get conversations(): readonly VConversation[] {
    return conversationList.current ?? [];
  }

  /** True until a list (remembered or the server's) can be shown. */
  get loading(): boolean {
    return conversationList.current === undefined;
  }

  async initLoad(): Promise<void> {
    await conversationList.showRemembered();
    await this.load();
  }

  /** Loads the list from the server (see `ConversationList.load`). */
  load(): Promise<void> {
    return conversationList.load();
  }

  /** The second line of a conversation's card; the chat open beside the list shows no draft. */
  lineOf(c: VConversation, openPeerId: string | null = null): ListLine {
    const peerId = c.user.id;
    return listLine(c, {
      meId: Api.me?.id ?? "",
      typing: this.activity.isTyping(peerId),
      draft: peerId === openPeerId ? "" : this.activity.draftOf(peerId),
    });
  }

  /** Rows removed here: every answer of a load started before now is out of date. */
  removeRows(keep: (c: VConversation) => boolean): void {
    conversationList.change((list) => list.filter(keep));
  }

  /** A tap on a conversation card. */
  async onCardTap(c: VConversation): Promise<void> {
    if (this.selecting) {
      this.toggleSelectChat(c.chatId);
      return;
    }
    if (this.searching) this.clearSearch();
    await this.routes.openChat(c.user);
    void this.load();
  }

  /** Opens a chat with a user found by the search. */
  async openChat(user: VUser): Promise<void> {
    await this.routes.openChat(user);
    this.clearSearch();
    void this.load();
  }

  async openSecretChat(user: VUser): Promise<void> {
    await this.routes.openChat(user, this.search.revealedCode || this.query);
    this.clearSearch();
    void this.load();
  }

  async openNewChat(): Promise<void> {
    await this.routes.openNewChat();
    void this.load();
  }

  async onMenu(value: MenuValue): Promise<void> {
    switch (value) {
      case "newchat":
        return this.openNewChat();
      case "settings":
        await this.routes.openSettings();
        void this.load();
        return;
      case "invite":
        return invite();
      case "shortcuts":
        await this.routes.openShortcuts?.();
        return;
      case "logout":
        return this.confirmLogout();
    }
  }

  /** Asks "Log out?" first: one slip on the menu must not end the session. */
  async confirmLogout(): Promise<void> {
    const confirmed = await new Promise<boolean>((resolve) => {
      this.logoutRequest = {
        answer: (ok) => {
          this.logoutRequest = null;
          this.redraw();
          resolve(ok);
        },
      };
      this.redraw();
    });
    if (!confirmed || !this.mounted) return;
    await logout(
      () => this.mounted,
      () => this.routes.openLogin(),
    );
  }

  openCalls(): void {
    void this.routes.openCalls();
  }

  // --- search and secret chats -------------------------------------------------------

  get searchText(): string {
    return this.search.text;
  }

  get query(): string {
    return this.search.query;
  }

  get searching(): boolean {
    return this.query.length > 0;
  }

  get userResults(): readonly VUser[] {
    return this.search.userResults;
  }

  get revealed(): readonly VConversation[] {
    return this.search.revealed;
  }

  /** Applies `action`; revealed secret chats that leave the search leave the image cache too. */
  private changeSearch(action: SearchAction): void {
    const before = this.search.revealed;
    this.search = searchReducer(this.search, action);
    for (const c of before) {
      if (!this.search.revealed.includes(c) && c.user.avatarUrl) ImageCache.evict(c.user.avatarUrl);
    }
    this.redraw();
  }

  onSearch(text: string): void {
    this.changeSearch({ type: "typed", text });
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    const { query, generation } = this.search;
    if (!query) return;
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.runSearch(query, generation);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async runSearch(query: string, generation: number): Promise<void> {
    const current = () => this.mounted && generation === this.search.generation;
    try {
      const users = await Api.search(query);
      if (current()) this.changeSearch({ type: "usersFound", generation, users });
    } catch {
      // The earlier results stay.
    }
    if (query.length < SECRET_CODE_MIN_LENGTH) return;
    try {
      const chats = await Api.revealSecret(query);
      if (current()) this.changeSearch({ type: "revealed", generation, code: query, chats });
    } catch {
      // Nothing tells a failed reveal from a search.
    }
  }

  clearSearch(): void {
    if (!this.mounted) return;
    this.searchField.current?.blur();
    this.changeSearch({ type: "cleared" });
  }

  // --- selection --------------------------------------------------------------------

  get selecting(): boolean {
    return this.selected.size > 0;
  }

  private changeSelection(action: SelectionAction): void {
    this.selected = selectionReducer(this.selected, action);
    this.redraw();
  }

  toggleSelectChat(chatId: string): void {
    this.changeSelection({ type: "toggle", chatId });
  }

  clearChatSelection(): void {
    this.changeSelection({ type: "clear" });
  }

  /** True when at least one selected chat is in the list and every selected one there is pinned. */
  get allPinned(): boolean {
    return allPinned(this.conversations, this.selected);
  }

  // --- shared content, back and lifecycle -------------------------------------------

  checkSharedContent(): Promise<void> {
    return checkSharedContent(this);
  }

  openShareTo(args: SharedContentArgs): Promise<unknown> {
    return this.routes.openShareTo(args);
  }

  /** Whether back now means something on this screen rather than leaving it. */
  get holdsBack(): boolean {
    return (
      this.updateOffer !== null ||
      this.codeRequest !== null ||
      this.deleteRequest !== null ||
      this.logoutRequest !== null ||
      this.selecting ||
      this.searching
    );
  }

  /**
   * Whether a back gesture may leave the screen. Otherwise it closes the open dialog (a forced update
   * stays), else ends the selection, else clears the search.
   */
  onBack(): boolean {
    if (this.updateOffer) {
      closeUpdateDialog(this);
      return false;
    }
    if (this.codeRequest) {
      this.codeRequest.answer(null);
      return false;
    }
    if (this.deleteRequest) {
      this.deleteRequest.answer(false);
      return false;
    }
    if (this.logoutRequest) {
      this.logoutRequest.answer(false);
      return false;
    }
    if (this.selecting) {
      this.clearChatSelection();
      return false;
    }
    if (this.searching) {
      this.clearSearch();
      return false;
    }
    return true;
  }

  onLifecycle(state: LifecycleState): void {
    if (state === "resumed") {
      void this.checkSharedContent();
      return;
    }
    // A typed code and the chats it revealed never survive leaving the foreground.
    if (this.searching || this.revealed.length > 0) this.clearSearch();
  }
}
