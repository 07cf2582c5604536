import { Api } from "../../api";
import { AppLock } from "../../app_lock";
import { Config } from "../../config";
import { conversationList } from "../../query/conversation_list";
import { startLiveCache } from "../../query/live_cache";
import { forgetServerData } from "../../query/session_data";
import { readText } from "../../models";
import type { VUser } from "../../models";
import type { VConversation } from "../../models";
import { getSharedContent, shareText } from "../../native_share";
import { AppLifecycle } from "../../platform/lifecycle";
import type { LifecycleState } from "../../platform/lifecycle";
import { ImageCache } from "../../platform/image_cache";
import { UrlLauncher } from "../../platform/url_launcher";
import { requestAllPermissions } from "../../permissions";
import { PushService } from "../../push_service";
import { ScreenState } from "../../screen_state";
import { connectionLine, SocketService } from "../../socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { homeRoutes } from "./home_routes";
import type { HomeRoutes } from "./home_routes";
import { stopAllLiveLocations } from "./optional_services";

export const SEARCH_DEBOUNCE_MS = 350;
/** A search this long is also tried as a secret-chat code. */
export const SECRET_CODE_MIN_LENGTH = 6;

export type MenuValue = "newchat" | "settings" | "invite" | "logout";

export interface CodeRequest {
  readonly title: string;
  answer(code: string | null): void;
}

export interface DeleteRequest {
  readonly title: string;
  answer(confirmed: boolean): void;
}

export interface UpdateOffer {
  readonly forced: boolean;
  readonly message: string;
  readonly link: string;
}

/** The conversation list: its rows, the live updates, search, secret chats and list actions. */
export class HomeState extends ScreenState {
  /** The search field's text (what the field shows). */
  searchText = "";
  /** The search field's text, trimmed. */
  query = "";
  userResults: VUser[] = [];
  revealed: VConversation[] = [];
  /** Moves on with every keystroke and clearing; answers of an older search are dropped. */
  searchGeneration = 0;
  /** Chat ids chosen in selection mode, in the order they were chosen. */
  readonly selected = new Set<string>();
  sharedBusy = false;

  codeRequest: CodeRequest | null = null;
  deleteRequest: DeleteRequest | null = null;
  updateOffer: UpdateOffer | null = null;

  /** The search field, so that clearing the search can take the focus away. */
  readonly searchField: { current: HTMLInputElement | null } = { current: null };

  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private firstFrameTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopListening: (() => void)[] = [];
  /** The code that revealed the chats in `revealed`. */
  private revealedCode = "";

  constructor(private readonly routes: HomeRoutes = homeRoutes) {
    super();
  }

  readonly _onConnection = (): void => {
    if (this.mounted) this.redraw();
  };

  /** "Connecting…" or "Waiting for network" while the socket is down; empty otherwise. */
  get connectionLine(): string {
    return connectionLine(SocketService.I.connectionState);
  }

  override mount(): void {
    super.mount();
    void this._initLoad();
    const s = SocketService.I;
    // The home screen lives as long as the signed-in session: the cache follows the live events
    // for that long.
    this.stopListening = [
      startLiveCache(),
      conversationList.subscribe(() => this.redraw()),
      s.onConnection(this._onConnection),
    ];
    this.firstFrameTimer = setTimeout(() => {
      this.firstFrameTimer = null;
      this._afterFirstFrame();
    }, 0);
    this.stopLifecycle = AppLifecycle.addListener((state) => this._onLifecycle(state));
  }

  protected override onDispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    // Signed out (or the session replaced): nothing the server told this account stays behind.
    forgetServerData();
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = null;
  }

  private _afterFirstFrame(): void {
    if (!this.mounted) return;
    void this._checkForUpdate();
    void this._checkSharedContent();
    void requestAllPermissions().catch(() => {});
  }

  // --- the list ---------------------------------------------------------------------

  get _selecting(): boolean {
    return this.selected.size > 0;
  }

  get searching(): boolean {
    return this.query.length > 0;
  }

  /** The list shown: the server's, or until it answers the one this device remembered. */
  get conversations(): readonly VConversation[] {
    return conversationList.current ?? [];
  }

  /** True until a list (remembered or the server's) can be shown. */
  get loading(): boolean {
    return conversationList.current === undefined;
  }

  async _initLoad(): Promise<void> {
    await conversationList.showRemembered();
    await this._load();
  }

  /** Loads the list from the server (see `ConversationList.load`). */
  _load(): Promise<void> {
    return conversationList.load();
  }

  /** Rows removed here: every answer of a load started before now is out of date. */
  private _removeRows(keep: (c: VConversation) => boolean): void {
    conversationList.change((list) => list.filter(keep));
  }

  /** A tap on a conversation card. */
  async _onCardTap(c: VConversation): Promise<void> {
    if (this._selecting) {
      this._toggleSelectChat(c.chatId);
      return;
    }
    if (this.searching) this._clearSearch();
    await this.routes.openChat(c.user);
    void this._load();
  }

  /** Opens a chat with a user found by the search. */
  async _openChat(user: VUser): Promise<void> {
    await this.routes.openChat(user);
    this._clearSearch();
    void this._load();
  }

  async _openSecretChat(user: VUser): Promise<void> {
    await this.routes.openChat(user, this.revealedCode || this.query);
    this._clearSearch();
    void this._load();
  }

  async _openNewChat(): Promise<void> {
    await this.routes.openNewChat();
    void this._load();
  }

  async _onMenu(value: MenuValue): Promise<void> {
    switch (value) {
      case "newchat":
        return this._openNewChat();
      case "settings":
        await this.routes.openSettings();
        void this._load();
        return;
      case "invite":
        return this._invite();
      case "logout":
        return this._logout();
    }
  }

  _openCalls(): void {
    void this.routes.openCalls();
  }

  // --- search and secret chats -------------------------------------------------------

  _onSearch(text: string): void {
    this.searchText = text;
    this.query = text.trim();
    if (this.revealed.length > 0 && this.query !== this.revealedCode) this._dropRevealed();
    this.redraw();
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    const generation = ++this.searchGeneration;
    if (!this.query) {
      this.userResults = [];
      this.revealed = [];
      this.redraw();
      return;
    }
    const query = this.query;
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this._runSearch(query, generation);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async _runSearch(query: string, generation: number): Promise<void> {
    const current = () => this.mounted && generation === this.searchGeneration;
    try {
      const users = await Api.search(query);
      if (current()) {
        this.userResults = users;
        this.redraw();
      }
    } catch {
      // The earlier results stay.
    }
    if (query.length < SECRET_CODE_MIN_LENGTH) return;
    try {
      const chats = await Api.revealSecret(query);
      if (current()) {
        this._dropRevealed();
        this.revealed = chats;
        this.revealedCode = query;
        this.redraw();
      }
    } catch {
      // Nothing tells a failed reveal from a search.
    }
  }

  /** Forgets the revealed secret chats, their code and their pictures. */
  private _dropRevealed(): void {
    for (const c of this.revealed) {
      if (c.user.avatarUrl) ImageCache.evict(c.user.avatarUrl);
    }
    this.revealed = [];
    this.revealedCode = "";
  }

  _clearSearch(): void {
    if (!this.mounted) return;
    this.searchGeneration++;
    this._dropRevealed();
    this.searchText = "";
    this.searchField.current?.blur();
    this.query = "";
    this.userResults = [];
    this.redraw();
  }

  // --- selection and list actions ----------------------------------------------------

  _toggleSelectChat(chatId: string): void {
    if (this.selected.has(chatId)) this.selected.delete(chatId);
    else this.selected.add(chatId);
    this.redraw();
  }

  _clearChatSelection(): void {
    this.selected.clear();
    this.redraw();
  }

  /** True when at least one selected chat is in the list and every selected one there is pinned. */
  get allPinned(): boolean {
    const chosen = this.conversations.filter((c) => this.selected.has(c.chatId));
    return chosen.length > 0 && chosen.every((c) => c.pinned);
  }

  async _pinSelected(pin: boolean): Promise<void> {
    const chatIds = [...this.selected];
    this._clearChatSelection();
    try {
      await Api.pinConversations(chatIds, pin);
    } catch {
      // The reload below shows what the server kept.
    }
    void this._load();
  }

  async _confirmDeleteChats(): Promise<void> {
    const chatIds = [...this.selected];
    const title = chatIds.length === 1 ? "Delete chat?" : `Delete ${chatIds.length} chats?`;
    const confirmed = await new Promise<boolean>((resolve) => {
      this.deleteRequest = {
        title,
        answer: (ok) => {
          this.deleteRequest = null;
          this.redraw();
          resolve(ok);
        },
      };
      this.redraw();
    });
    if (!confirmed || !this.mounted) return;
    const gone = new Set(chatIds);
    this._removeRows((c) => !gone.has(c.chatId));
    this.selected.clear();
    this.redraw();
    try {
      await Api.deleteConversations(chatIds);
    } catch {
      // The reload below shows what the server kept.
    }
    void this._load();
  }

  /** Asks for a code in the six-cell dialog; null when cancelled. */
  _askCode(title: string): Promise<string | null> {
    return new Promise((resolve) => {
      this.codeRequest = {
        title,
        answer: (code) => {
          if (this.codeRequest === null) return;
          this.codeRequest = null;
          this.redraw();
          resolve(code);
        },
      };
      this.redraw();
    });
  }

  async _hideSelected(): Promise<void> {
    const c = this.conversations.find((x) => this.selected.has(x.chatId));
    if (!c) {
      // The chat left the list meanwhile: nothing to hide, and the selection ends as after any answer.
      this._clearChatSelection();
      return;
    }
    const answer = await this._askCode(`Hide \u201C${c.user.displayName}\u201D`);
    this._clearChatSelection();
    if (answer === null) return;
    const code = answer.trim();
    if (code.length < SECRET_CODE_MIN_LENGTH) {
      scaffoldMessengerKey.show("Code must be at least 6 digits", { durationMs: 2000 });
      return;
    }
    let hidden: boolean;
    try {
      hidden = await Api.hideChat(c.user.id, code);
    } catch {
      if (!this.mounted) return;
      scaffoldMessengerKey.show("Could not hide chat \u2014 check your connection and try again", {
        durationMs: 3000,
      });
      return;
    }
    if (!this.mounted) return;
    if (!hidden) {
      scaffoldMessengerKey.show("Could not hide chat \u2014 please try again", { durationMs: 2000 });
      return;
    }
    if (c.user.avatarUrl) ImageCache.evict(c.user.avatarUrl);
    this._removeRows((x) => x.chatId !== c.chatId);
    this.redraw();
    scaffoldMessengerKey.show("Chat hidden. Type your code in search to open it.", { durationMs: 4000 });
    void this._load();
  }

  // --- update, shared content, invite, logout -------------------------------------

  async _checkForUpdate(): Promise<void> {
    try {
      const v = await Api.appVersion();
      const latest =
        typeof v.latestBuild === "number" && Number.isFinite(v.latestBuild) ? Math.trunc(v.latestBuild) : 0;
      if (latest > Config.buildNumber && this.mounted) {
        this._showUpdateDialog(v.force === true, readText(v.message), readText(v.updateUrl));
      }
    } catch {
      // No update check this time.
    }
  }

  _showUpdateDialog(forced: boolean, message: string, link: string): void {
    this.updateOffer = { forced, message, link };
    this.redraw();
  }

  _closeUpdateDialog(): void {
    if (this.updateOffer?.forced !== false) return;
    this.updateOffer = null;
    this.redraw();
  }

  /** "Update now": opens the link in a new tab; the dialog stays. */
  _openUpdateLink(): void {
    const link = this.updateOffer?.link ?? "";
    void AppLock.runExternal(() => UrlLauncher.launch(link)).catch(() => {
      // An address that cannot be opened leaves the dialog as it is.
    });
  }

  async _checkSharedContent(): Promise<void> {
    if (this.sharedBusy) return;
    this.sharedBusy = true;
    try {
      const content = await getSharedContent();
      if (!content || !this.mounted) return;
      if (content.type === "text") {
        const text = readText(content.text);
        if (!text.trim()) return;
        await this.routes.openShareTo({ sharedText: text });
      } else if (content.type === "images") {
        if (!Array.isArray(content.paths)) return;
        const paths = content.paths.map((p) => readText(p)).filter((p) => p.length > 0);
        if (paths.length === 0) return;
        await this.routes.openShareTo({ sharedPaths: paths });
      }
    } catch {
      // A share that cannot be read is dropped.
    } finally {
      this.sharedBusy = false;
    }
  }

  async _invite(): Promise<void> {
    await Api.appVersion();
    await AppLock.runExternal(() => shareText(`${Api.inviteText}\n\n${Api.inviteUrl}`));
  }

  async _logout(): Promise<void> {
    try {
      await stopAllLiveLocations();
    } catch {
      // Shares that cannot be stopped end with the socket below.
    }
    await PushService.unregister();
    await Api.logout();
    SocketService.I.disconnect();
    if (this.mounted) this.routes.openLogin();
  }

  // --- back and lifecycle -----------------------------------------------------------

  /** Whether back now means something on this screen rather than leaving it. */
  get holdsBack(): boolean {
    return (
      this.updateOffer !== null ||
      this.codeRequest !== null ||
      this.deleteRequest !== null ||
      this._selecting ||
      this.searching
    );
  }

  /**
   * Whether a back gesture may leave the screen. Otherwise it closes the open dialog (a forced update
   * stays), else ends the selection, else clears the search.
   */
  _onBack(): boolean {
    if (this.updateOffer) {
      this._closeUpdateDialog();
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
    if (this._selecting) {
      this._clearChatSelection();
      return false;
    }
    if (this.searching) {
      this._clearSearch();
      return false;
    }
    return true;
  }

  _onLifecycle(state: LifecycleState): void {
    if (state === "resumed") {
      void this._checkSharedContent();
      return;
    }
    // A typed code and the chats it revealed never survive leaving the foreground.
    if (this.searching || this.revealed.length > 0) this._clearSearch();
  }
}
