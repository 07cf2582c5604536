import { Api } from "../../api/api";
import { conversationList } from "../../query/conversation_list";
import type { MessageChanges, VMessage, VUser } from "../../models/models";
import { chatIdOf } from "../../models/models";
import type { PageHandle } from "../../navigation/navigation";
import type { LiveLocationArgs, LocationPickerResult } from "../../navigation/routes";
import { ScreenState } from "../../shell/screen_state";
import { SocketService } from "../../realtime/socket_service";
import type { AttachmentRoutes } from "./attachment_actions";
import type { ViewerRoutes } from "./viewer_actions";
import { TextController } from "./text_controller";
import { Arrivals } from "./arrivals";
import { composerReducer, emptyComposer } from "./composer_reducer";
import { noMessages } from "./message_selection";
import { closedSearch, searchMatches } from "./chat_search_reducer";
import type { ChatSearch } from "./chat_search_reducer";
import type { MessageSelection } from "./message_selection";
import type { ComposerAction, ComposerState } from "./composer_reducer";
export type { QuickReply } from "./composer_reducer";

export interface ChatParams {
  user: VUser;
  /** The code typed to reveal a secret chat; passed to the message load. */
  secretCode?: string;
  /** The chat was opened as a secret chat. */
  hidden?: boolean;
  /** Text shared in from another app, put into the composer once the screen shows. */
  sharedText?: string;
  /** Images shared in from another app, each sent as a photo once the screen shows. */
  sharedPaths?: string[];
  /** A message to open the chat at: loaded down to, scrolled to and marked for a moment. */
  openAt?: string;
}

/** Screens the chat opens; the view supplies them so this class stays free of React. */
export interface ChatRoutes {
  forward(): Promise<VUser[] | undefined>;
  profile(user: VUser): Promise<unknown>;
  wallpaper(): Promise<void>;
  /** Absent while calls are not available in this build. */
  call?: (user: VUser, video: boolean) => void;
  callInProgress?: () => boolean;
  /** The photo viewer; absent until it is part of this build. */
  image?: (url: string) => void;
  /** What the attach sheet opens. */
  attachments?: AttachmentRoutes;
  /** The location picker and its answer; absent until it is part of this build. */
  locationPicker?: () => Promise<LocationPickerResult | undefined>;
  liveLocation?: (params: LiveLocationArgs) => void;
  /** The photo viewer and the video player; absent, a tap opens the file in a new tab. */
  viewers?: ViewerRoutes;
}

/** Composer buttons whose features live in their own modules (attachments, voice notes). */
export interface ComposerExtensions {
  attach?: () => void;
  camera?: () => void;
  record?: () => void;
}

export const reactionChoices = ["❤️", "👍", "😂", "😮", "😢", "🙏"] as const;

export interface UnreadMarker {
  messageId: string;
  count: number;
}

export type ChatDialog =
  | { kind: "delete"; messages: VMessage[]; forEveryone: boolean }
  | { kind: "clear" }
  | { kind: "react"; message: VMessage };

const NEAR_END_PX = 250;

/** The list's index of its first row at each fresh start; prepended pages count down from it. */
export const FIRST_ITEM_INDEX = 10_000_000;

/**
 * What the chat shows and the list's bookkeeping. `ChatState` owns one; the operations on it live
 * in the modules beside it (composer, selection, message and chat actions, listeners).
 */
export class ChatModel extends ScreenState {
  readonly params: ChatParams;
  readonly hidden: boolean;
  readonly chatId: string;
  other: VUser;
  messages: readonly VMessage[] = [];
  loading = true;
  otherTyping = false;
  readonly input = new TextController();
  /** The message box around the typed text: bars, buttons, panels (see `composerReducer`). */
  composer: ComposerState = emptyComposer;
  /** The messages chosen by long press (see `messageSelectionReducer`). */
  selected: MessageSelection = noMessages;
  dialog: ChatDialog | null = null;
  composerExtensions: ComposerExtensions = {};
  /** Where the next older page starts (the server's cursor); null until a server page came. */
  before: string | null = null;
  /** The server holds messages older than the oldest loaded. */
  hasMore = false;
  /** The older page on its way: the spinner at the top shows, and no second request goes. */
  olderRequest: Promise<boolean> | null = null;
  /** The index of the first row; lowered by each prepended page so that the list does not jump. */
  firstItemIndex = FIRST_ITEM_INDEX;
  /** Bumped when the list is replaced as a whole: the view starts again at the newest end. */
  listEpoch = 0;
  /** A message the list should bring into view (a chosen search match), once it is loaded. */
  scrollTarget: string | null = null;
  /** Where the target goes: mid-list for a match, at the top for the first unread message. */
  scrollAlign: "center" | "start" = "center";
  /** The "N unread messages" line, above the first message unread when the chat opened. */
  unreadMarker: UnreadMarker | null = null;
  /** Whether the chat's unread messages were looked at, which happens once, at its first load. */
  unreadSeen = false;
  /** The list shows its newest end (or is close enough to follow new messages). */
  atEnd = true;
  /** Messages that arrived while the list was away from its end: the jump button's badge. */
  newBelow = 0;
  /** A message marked for a moment, so the eye finds it where the chat opened. */
  highlighted: string | null = null;
  /** The in-chat search (see `chatSearchReducer`). */
  search: ChatSearch = closedSearch;
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by `scrollDown(force)`; the list follows the next growth regardless of position. */
  forceScroll = false;

  readonly page: PageHandle | null;
  readonly routes: ChatRoutes;
  readonly now: () => number;
  readonly keys = new WeakMap<VMessage, number>();
  nextKey = 1;
  /** "message:new" of this chat, put on screen once per frame. */
  readonly arrivals: Arrivals = new Arrivals(this);

  constructor(params: ChatParams, page: PageHandle | null, routes: ChatRoutes, now: () => number = Date.now) {
    super();
    this.params = params;
    this.hidden = params.hidden ?? false;
    this.page = page;
    this.routes = routes;
    this.now = now;
    this.other = params.user;
    this.chatId = chatIdOf(this.myId, params.user.id);
  }

  /** Applies a change to the message box; redraws only when the box looks different. */
  dispatchComposer(action: ComposerAction): void {
    const next = composerReducer(this.composer, action);
    if (next === this.composer) return;
    this.composer = next;
    this.redraw();
  }

  get loadingOlder(): boolean {
    return this.olderRequest !== null;
  }

  get myId(): string {
    return Api.me?.id ?? "";
  }

  /** The chat is in view: the top page, or beside the page on top in a wide screen's panes. */
  isShown(): boolean {
    return this.page === null || this.page.isShown();
  }

  /** What arrived while another page covered the chat (a call) is read once the chat is in view again. */
  private readPending = false;

  sendReadReceipt(): void {
    if (!this.isShown()) {
      this.readPending = true;
      return;
    }
    this.readPending = false;
    // Once the server has stored the read, the card beside the chat (a wide screen) counts nothing.
    const chatId = this.chatId;
    SocketService.I.markRead(chatId, this.other.id, () => conversationList.markRead(chatId));
  }

  /** The page stack changed: back in view, the chat reads what came meanwhile. */
  onStackChanged(): void {
    if (this.readPending && this.mounted && this.isShown()) this.sendReadReceipt();
  }

  scrollDown(force = false): void {
    if (force) this.forceScroll = true;
    this.redraw();
  }

  /** Whether the list, `offsetFromEnd` pixels above its newest end, should follow a change. */
  shouldFollow(offsetFromEnd: number): boolean {
    const follow = this.forceScroll || offsetFromEnd <= NEAR_END_PX;
    this.forceScroll = false;
    return follow;
  }

  /** The list reached its end or left it; at the end nothing waits below any more. */
  setAtEnd(atEnd: boolean): void {
    if (atEnd === this.atEnd) return;
    this.atEnd = atEnd;
    if (atEnd) this.newBelow = 0;
    this.redraw();
  }

  /** Messages came in; those of the other person count as waiting below while the list is away. */
  arrived(added: readonly VMessage[]): void {
    if (this.atEnd) return;
    this.newBelow += added.filter((m) => m.senderId !== this.myId).length;
  }

  // --- the list -----------------------------------------------------------------------------
  // The list is never changed in place: every change makes a new array, and a changed message is
  // a new object in its slot, so identity tells the views what to draw again.

  setMessages(list: readonly VMessage[]): void {
    this.messages = list;
  }

  /** Adds messages at the newest end. */
  append(...added: VMessage[]): void {
    this.messages = [...this.messages, ...added];
  }

  /**
   * The index of the message now in `m`'s slot: `m` itself, or what replaced it since. A copy
   * made elsewhere (the outbox's) of a message not yet stored is found by its temporary id.
   */
  slotIndex(m: VMessage): number {
    const i = this.messages.indexOf(m);
    if (i >= 0) return i;
    const key = this.keys.get(m);
    if (key !== undefined) return this.messages.findIndex((x) => this.keys.get(x) === key);
    return m.isTemp ? this.messages.findIndex((x) => x.isTemp && x.id === m.id) : -1;
  }

  /** The message now in `m`'s slot, if it is still in the list. */
  current(m: VMessage): VMessage | undefined {
    return this.messages[this.slotIndex(m)];
  }

  /** Puts `next` in `m`'s slot; the row keeps its key. */
  replace(m: VMessage, next: VMessage): void {
    const i = this.slotIndex(m);
    if (i < 0) return;
    this.keys.set(next, this.keyOf(this.messages[i]));
    const list = [...this.messages];
    list[i] = next;
    this.messages = list;
  }

  /** Replaces the message in `m`'s slot by a copy with `changes`; gives the copy. */
  update(m: VMessage, changes: MessageChanges): VMessage | undefined {
    const current = this.current(m);
    if (!current) return undefined;
    const next = current.with(changes);
    this.replace(current, next);
    return next;
  }

  /** Changes a message and draws it again. */
  updateMessage(m: VMessage, changes: MessageChanges): void {
    if (this.update(m, changes)) this.redraw();
  }

  /** A key that stays with a list slot, also when the server's copy replaces a temporary one. */
  keyOf(m: VMessage): number {
    let k = this.keys.get(m);
    if (k === undefined) {
      k = this.nextKey++;
      this.keys.set(m, k);
    }
    return k;
  }

  /** The messages the list shows: all of them, or those the search finds here and on the server. */
  get displayed(): readonly VMessage[] {
    return searchMatches(this.search, this.messages);
  }

  find(data: { messageId: string }): VMessage | undefined {
    const id = data.messageId;
    if (id === undefined || id === null) return undefined;
    const text = String(id);
    return this.messages.find((m) => m.id === text);
  }
}
