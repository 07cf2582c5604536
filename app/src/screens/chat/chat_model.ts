import { Api } from "../../api";
import type { VUser, VMessage } from "../../models";
import { chatIdOf } from "../../models";
import type { PageHandle } from "../../navigation";
import type { LiveLocationArgs, LocationPickerResult } from "../../routes";
import { ScreenState } from "../../screen_state";
import { SocketService } from "../../socket_service";
import type { AttachmentRoutes } from "./attachment_actions";
import type { ViewerRoutes } from "./viewer_actions";
import { TextController } from "./text_controller";
import { Arrivals } from "./arrivals";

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

export interface QuickReply {
  label: string;
  answer: string;
}

export const reactionChoices = ["❤️", "👍", "😂", "😮", "😢", "🙏"] as const;

export type ChatDialog =
  | { kind: "delete"; messages: VMessage[]; forEveryone: boolean }
  | { kind: "clear" }
  | { kind: "react"; message: VMessage }
  | { kind: "attach" };

const NEAR_END_PX = 250;

/**
 * What the chat shows and the list's bookkeeping. `ChatState` owns one; the operations on it live
 * in the modules beside it (composer, selection, message and chat actions, listeners).
 */
export class ChatModel extends ScreenState {
  readonly params: ChatParams;
  readonly hidden: boolean;
  readonly _chatId: string;
  _other: VUser;
  _messages: VMessage[] = [];
  _loading = true;
  _otherTyping = false;
  _searching = false;
  _query = "";
  readonly _input = new TextController();
  _hasText = false;
  _showEmoji = false;
  _replyTo: VMessage | null = null;
  _editing: VMessage | null = null;
  _selected = new Set<string>();
  _quickReplies: QuickReply[] = [];
  _dialog: ChatDialog | null = null;
  composerExtensions: ComposerExtensions = {};
  /** Bumped by `_scrollDown(force)`; the list follows the next growth regardless of position. */
  _forceScroll = false;

  readonly page: PageHandle | null;
  readonly routes: ChatRoutes;
  readonly now: () => number;
  private readonly rev = new WeakMap<VMessage, number>();
  readonly keys = new WeakMap<VMessage, number>();
  nextKey = 1;
  private displayedCache: { messages: VMessage[]; query: string; version: number; list: VMessage[] } | null =
    null;
  private listVersion = 0;
  /** "message:new" of this chat, put on screen once per frame. */
  readonly arrivals: Arrivals = new Arrivals(this);

  constructor(params: ChatParams, page: PageHandle | null, routes: ChatRoutes, now: () => number = Date.now) {
    super();
    this.params = params;
    this.hidden = params.hidden ?? false;
    this.page = page;
    this.routes = routes;
    this.now = now;
    this._other = params.user;
    this._chatId = chatIdOf(this.myId, params.user.id);
  }

  get myId(): string {
    return Api.me?.id ?? "";
  }

  _isTopmost(): boolean {
    return this.page === null || this.page.isTopmost();
  }

  _sendReadReceipt(): void {
    if (this._isTopmost()) SocketService.I.markRead(this._chatId, this._other.id);
  }

  _scrollDown(force = false): void {
    if (force) this._forceScroll = true;
    this.redraw();
  }

  /** Whether the list, `offsetFromEnd` pixels above its newest end, should follow a change. */
  shouldFollow(offsetFromEnd: number): boolean {
    const follow = this._forceScroll || offsetFromEnd <= NEAR_END_PX;
    this._forceScroll = false;
    return follow;
  }

  // --- the list -----------------------------------------------------------------------------

  _setMessages(list: VMessage[]): void {
    this._messages = list;
    this._changed();
  }

  /** Marks the list as changed so that `_displayed` is worked out again. */
  _changed(): void {
    this.listVersion++;
  }

  /** Marks one message as changed so that its row is drawn again. */
  _touch(m: VMessage): void {
    this.rev.set(m, (this.rev.get(m) ?? 0) + 1);
    this._changed();
  }

  /** Redraws the row of a message changed in place. */
  _redrawMessage(m: VMessage): void {
    this._touch(m);
    this.redraw();
  }

  revisionOf(m: VMessage): number {
    return this.rev.get(m) ?? 0;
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

  get _displayed(): VMessage[] {
    const c = this.displayedCache;
    if (c && c.messages === this._messages && c.query === this._query && c.version === this.listVersion) {
      return c.list;
    }
    let list: VMessage[];
    if (this._query.trim() === "") {
      list = [...this._messages];
    } else {
      const q = this._query.toLowerCase();
      list = this._messages.filter((m) => !m.deleted && m.text.toLowerCase().includes(q));
    }
    this.displayedCache = { messages: this._messages, query: this._query, version: this.listVersion, list };
    return list;
  }

  _find(data: { messageId: string }): VMessage | undefined {
    const id = data.messageId;
    if (id === undefined || id === null) return undefined;
    const text = String(id);
    return this._messages.find((m) => m.id === text);
  }
}
