import type { SendableMessageType, SendMessagePayload } from "@velmo/protocol";
import { format } from "date-fns";
import { Api } from "../../api";
import type { VUser } from "../../models";
import { chatIdOf, isJsonObject, isSendableType, parseIsoDate, VMessage } from "../../models";
import type { PageHandle } from "../../navigation";
import { Clipboard } from "../../platform/clipboard";
import { ImageCache } from "../../platform/image_cache";
import type { LiveLocationArgs, LocationPickerResult } from "../../routes";
import { ScreenState } from "../../screen_state";
import { SocketService } from "../../socket_service";
import type { SendAck, SocketListener } from "../../socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { AttachmentActions } from "./attachment_actions";
import type { AttachmentHost, AttachmentRoutes, TempFields } from "./attachment_actions";
import type { LiveLocationInfo } from "./content_live_location";
import { _shareLocation } from "./location_actions";
import { previewOf, senderNameOf } from "./preview";
import { TextController } from "./text_controller";
import { VoicePlayer } from "./voice_player";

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

export class ChatState extends ScreenState implements AttachmentHost {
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
  composerExtensions: ComposerExtensions;
  readonly attachments: AttachmentActions;
  /** Bumped by `_scrollDown(force)`; the list follows the next growth regardless of position. */
  _forceScroll = false;

  private readonly page: PageHandle | null;
  private readonly routes: ChatRoutes;
  readonly now: () => number;
  private readonly rev = new WeakMap<VMessage, number>();
  private readonly keys = new WeakMap<VMessage, number>();
  private nextKey = 1;
  private stopListening: (() => void)[] = [];
  private unsubscribeFocus: (() => void) | null = null;
  private displayedCache: { messages: VMessage[]; query: string; version: number; list: VMessage[] } | null =
    null;
  private listVersion = 0;
  private sharedTextPending: boolean;

  constructor(params: ChatParams, page: PageHandle | null, routes: ChatRoutes, now: () => number = Date.now) {
    super();
    this.params = params;
    this.hidden = params.hidden ?? false;
    this.page = page;
    this.routes = routes;
    this.now = now;
    this._other = params.user;
    this._chatId = chatIdOf(this.myId, params.user.id);
    this.sharedTextPending = (params.sharedText ?? "").trim() !== "";
    this.attachments = new AttachmentActions(this, {
      ...routes.attachments,
      shareLocation: routes.locationPicker ? () => this._shareLocation() : routes.attachments?.shareLocation,
    });
    this.composerExtensions = {
      attach: () => this._attach(),
      camera: () => void this.attachments._pickAndSend(),
    };
  }

  get myId(): string {
    return Api.me?.id ?? "";
  }

  // --- opening and closing ----------------------------------------------------------------

  override mount(): void {
    super.mount();
    void this._initLoad();
    const s = SocketService.I;
    this.stopListening = [
      s.on("message:new", this._onMsg),
      s.on("message:status", this._onStatus),
      s.on("typing", this._onTyping),
      s.on("presence:update", this._onPresence),
      s.on("message:deleted", this._onDeleted),
      s.on("message:reaction", this._onReaction),
      s.on("message:edited", this._onEdited),
      s.on("message:read", this._onRead),
      s.on("message:played", this._onPlayed),
      s.on("location:live", this._onLiveLoc),
      s.on("location:live-stop", this._onLiveLocStop),
    ];
    this.unsubscribeFocus = this._input.onFocus(() => {
      if (this._showEmoji) {
        this._showEmoji = false;
        this.redraw();
      }
    });
    this.page?.setCanPop(() => this._onBack());
    if (Api.me?.official) void this._loadQuickReplies();
  }

  /** Runs once after the first frame: shared text goes into the composer, unsent. */
  afterFirstFrame(): void {
    const paths = this.params.sharedPaths ?? [];
    if (paths.length > 0 && this.mounted) {
      this.params.sharedPaths = [];
      void this.attachments._handleSharedPaths(paths);
    }
    if (!this.sharedTextPending) return;
    this.sharedTextPending = false;
    this._input.setText(this.params.sharedText ?? "");
    this._setHasText(this._input.text);
  }

  protected override onDispose(): void {
    if (this.hidden) {
      void Api.clearMessageCache(this._other.id).catch(() => undefined);
      if (this._other.avatarUrl !== "") ImageCache.evict(this._other.avatarUrl);
    }
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    VoicePlayer.I.stop();
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = null;
    this.page?.setCanPop(null);
  }

  async _initLoad(): Promise<void> {
    try {
      const cached = await Api.cachedMessages(this._other.id);
      if (this.mounted && cached.length > 0) {
        this._setMessages([...cached]);
        this._loading = false;
        this.redraw();
      }
    } catch {
      // an unreadable local copy: wait for the server
    }
    if (!this.mounted) return;
    void this._load();
    Api.getUser(this._other.id).then(
      (u) => {
        if (!this.mounted) return;
        this._other = u;
        this.redraw();
      },
      () => undefined,
    );
  }

  async _load(): Promise<void> {
    try {
      const list = await Api.messages(this._other.id, this.params.secretCode, !this.hidden);
      if (!this.mounted) return;
      // Messages sent while the list was loading still wait for their acknowledgement; dropping
      // them would make a sent message vanish from the screen.
      const pending = this._messages.filter((m) => m.id.startsWith("temp_"));
      this._setMessages([...list, ...pending]);
      this._loading = false;
      this.redraw();
      this._scrollDown();
      this._sendReadReceipt();
    } catch {
      if (!this.mounted) return;
      this._loading = false;
      this.redraw();
    }
  }

  private _isTopmost(): boolean {
    return this.page === null || this.page.isTopmost();
  }

  private _sendReadReceipt(): void {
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

  private _setMessages(list: VMessage[]): void {
    this._messages = list;
    this._changed();
  }

  /** Marks the list as changed so that `_displayed` is worked out again. */
  private _changed(): void {
    this.listVersion++;
  }

  /** Marks one message as changed so that its row is drawn again. */
  private _touch(m: VMessage): void {
    this.rev.set(m, (this.rev.get(m) ?? 0) + 1);
    this._changed();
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

  private _find(data: { messageId: string }): VMessage | undefined {
    const id = data.messageId;
    if (id === undefined || id === null) return undefined;
    const text = String(id);
    return this._messages.find((m) => m.id === text);
  }

  // --- socket listeners ---------------------------------------------------------------------

  readonly _onMsg: SocketListener<"message:new"> = (data) => {
    let m: VMessage;
    try {
      m = VMessage.fromJson(data);
    } catch {
      return;
    }
    if (m.chatId !== this._chatId || !this.mounted) return;
    if (this._messages.some((x) => x.id === m.id)) return;
    this._messages.push(m);
    this._changed();
    this.redraw();
    this._scrollDown();
    this._sendReadReceipt();
  };

  readonly _onStatus: SocketListener<"message:status"> = (data) => {
    const m = this._find(data);
    if (!m) return;
    if (data.status !== undefined && data.status !== null) m.status = String(data.status);
    this._touch(m);
    this.redraw();
  };

  readonly _onRead: SocketListener<"message:read"> = (data) => {
    if (data.chatId === undefined || String(data.chatId) !== this._chatId) return;
    const me = this.myId;
    for (const m of this._messages) {
      if (m.senderId === me && m.status !== "read") {
        m.status = "read";
        this._touch(m);
      }
    }
    this.redraw();
  };

  readonly _onTyping: SocketListener<"typing"> = (data) => {
    if (data.from === undefined || String(data.from) !== this._other.id) return;
    this._otherTyping = data.isTyping === true;
    this.redraw();
  };

  readonly _onPresence: SocketListener<"presence:update"> = (data) => {
    if (data.userId === undefined || String(data.userId) !== this._other.id) return;
    this._other.isOnline = data.isOnline === true;
    if ("lastSeen" in data && data.lastSeen !== undefined) this._other.lastSeen = parseIsoDate(data.lastSeen);
    this.redraw();
  };

  readonly _onDeleted: SocketListener<"message:deleted"> = (data) => {
    const m = this._find(data);
    if (!m) return;
    m.deleted = true;
    this._selected.delete(m.id);
    this._touch(m);
    this.redraw();
  };

  readonly _onReaction: SocketListener<"message:reaction"> = (data) => {
    const m = this._find(data);
    if (!m) return;
    const next: Record<string, string> = {};
    if (isJsonObject(data.reactions)) {
      for (const [k, v] of Object.entries(data.reactions)) next[String(k)] = String(v);
    }
    m.reactions = next;
    this._touch(m);
    this.redraw();
  };

  readonly _onEdited: SocketListener<"message:edited"> = (data) => {
    const m = this._find(data);
    if (!m) return;
    if (data.text !== undefined && data.text !== null) m.text = String(data.text);
    m.edited = true;
    this._touch(m);
    this.redraw();
  };

  readonly _onPlayed: SocketListener<"message:played"> = (data) => {
    const m = this._find(data);
    if (!m) return;
    m.played = true;
    this._touch(m);
    this.redraw();
  };

  readonly _onLiveLoc: SocketListener<"location:live"> = (data) => {
    if (typeof data.lat !== "number" || typeof data.lng !== "number") return;
    const m = this._find(data);
    if (!m) return;
    m.liveLat = data.lat;
    m.liveLng = data.lng;
    this._touch(m);
    this.redraw();
  };

  readonly _onLiveLocStop: SocketListener<"location:live-stop"> = (data) => {
    const m = this._find(data);
    if (!m) return;
    m.liveEnded = true;
    this._touch(m);
    this.redraw();
  };

  // --- locations ----------------------------------------------------------------------------

  /** The attach sheet's Location entry: a still point, or a live share for the chosen time. */
  async _shareLocation(): Promise<void> {
    const picker = this.routes.locationPicker;
    if (picker) await _shareLocation(this, picker);
  }

  _openLiveLocation(m: VMessage, info: LiveLocationInfo): void {
    const mine = m.senderId === this.myId;
    this.routes.liveLocation?.({
      messageId: m.id,
      name: this._other.displayName,
      lat: info.lat,
      lng: info.lng,
      endsAt: info.endsAt,
      mine,
    });
  }

  // --- header ---------------------------------------------------------------------------------

  get _subtitle(): string {
    const o = this._other;
    if (o.official) return "Official account";
    if (this._otherTyping) return "typing...";
    if (o.isOnline) return "online";
    if (!o.lastSeen) return "";
    return `last seen ${format(o.lastSeen, "h:mm a")}`;
  }

  _startSearch(): void {
    this._searching = true;
    this.redraw();
  }

  _setQuery(q: string): void {
    this._query = q;
    this.redraw();
  }

  _clearQuery(): void {
    this._query = "";
    this.redraw();
  }

  _leaveSearch(): void {
    this._searching = false;
    this._query = "";
    this.redraw();
  }

  /** Back press: true lets the page go; otherwise the first open mode is closed. */
  _onBack(): boolean {
    // An open dialog or sheet closes first, as a phone's back does; the selection under it stays.
    if (this._dialog !== null) {
      this._closeDialog();
      return false;
    }
    if (this._selected.size > 0) {
      this._clearSelection();
      return false;
    }
    if (this._searching) {
      this._leaveSearch();
      return false;
    }
    if (this._showEmoji) {
      this._showEmoji = false;
      this.redraw();
      return false;
    }
    return true;
  }

  // --- composer -------------------------------------------------------------------------------

  /** Every change the user makes in the field sends one typing notice. */
  _onInputChanged(text: string): void {
    this._input.userEdited(text);
    SocketService.I.typing(this._other.id, text !== "");
    this._setHasText(text);
  }

  private _setHasText(text: string): void {
    const has = text.trim() !== "";
    if (has !== this._hasText) {
      this._hasText = has;
      this.redraw();
    }
  }

  private _tempMessage(fields: Partial<TempFields> & { type: string }): VMessage {
    const reply = this._replyTo;
    return new VMessage({
      id: `temp_${this.now()}`,
      chatId: this._chatId,
      senderId: this.myId,
      createdAt: new Date(this.now()),
      status: "sent",
      replyToId: reply ? reply.id : "",
      replyToText: reply ? previewOf(reply) : "",
      replyToSender: reply ? senderNameOf(reply, Api.me, this._other) : "",
      ...fields,
    });
  }

  private _replyFields(
    temp: VMessage,
  ): Pick<SendMessagePayload, "replyToId" | "replyToText" | "replyToSender"> {
    if (temp.replyToId === "") return {};
    return { replyToId: temp.replyToId, replyToText: temp.replyToText, replyToSender: temp.replyToSender };
  }

  /** Server-side dedupe key: unique per send, unlike the millisecond temporary id. */
  private _tempKey(temp: VMessage): string {
    return `${temp.id}_${this.nextKey++}_${Math.random().toString(36).slice(2, 10)}`;
  }

  _send(): void {
    const text = this._input.text.trim();
    if (text === "") return;
    const editing = this._editing;
    if (editing) {
      SocketService.I.editMessage(editing.id, text);
      editing.text = text;
      editing.edited = true;
      this._touch(editing);
      this._editing = null;
      this._input.clear();
      this._hasText = false;
      this.redraw();
      return;
    }
    this._input.clear();
    const temp = this._tempMessage({ type: "text", text });
    this._messages.push(temp);
    this._changed();
    this._hasText = false;
    this._replyTo = null;
    this.redraw();
    this._scrollDown(true);
    SocketService.I.typing(this._other.id, false);
    this._emitSend(temp, { to: this._other.id, text, type: "text", ...this._replyFields(temp) });
  }

  /** `onStored` hears the server's id once the message is stored, also after the chat closed. */
  _sendSpecial(
    fileName: string,
    text: string,
    type: SendableMessageType,
    mediaUrl = "",
    onStored?: (messageId: string) => void,
  ): void {
    const temp = this._tempMessage({ type, text, fileName, mediaUrl });
    this._messages.push(temp);
    this._changed();
    this._replyTo = null;
    this.redraw();
    this._scrollDown(true);
    this._emitSend(
      temp,
      { to: this._other.id, type, text, mediaUrl, fileName, ...this._replyFields(temp) },
      onStored,
    );
  }

  /** A media message's temporary entry: appended with the reply fields, which leave the composer. */
  _appendTemp(fields: TempFields): VMessage {
    const temp = this._tempMessage(fields);
    this._messages.push(temp);
    this._changed();
    this._replyTo = null;
    this.redraw();
    this._scrollDown(true);
    return temp;
  }

  _redrawMessage(m: VMessage): void {
    this._touch(m);
    this.redraw();
  }

  /** The paper-clip button: the attach sheet, closed by back like a dialog. */
  _attach(): void {
    this._dialog = { kind: "attach" };
    this.redraw();
  }

  /** `onStored` hears the stored message's id, also when the chat has closed meanwhile. */
  _emitSend(temp: VMessage, payload: SendMessagePayload, onStored?: (messageId: string) => void): void {
    SocketService.I.sendMessage({ ...payload, tempId: this._tempKey(temp) }, (ack) => {
      this._onSendAck(temp, ack);
      if (ack?.success === true && isJsonObject(ack.message) && typeof ack.message._id === "string") {
        onStored?.(ack.message._id);
      }
    });
  }

  /** Puts the server's copy into the slot of the very temporary entry it answers. */
  _onSendAck(temp: VMessage, ack: SendAck): void {
    const i = this._messages.indexOf(temp);
    if (i < 0 || !this.mounted) return;
    if (ack?.success === true && isJsonObject(ack.message)) {
      let m: VMessage;
      try {
        m = VMessage.fromJson(ack.message);
      } catch {
        return;
      }
      if (this._messages.some((x) => x.id === m.id)) {
        // The server's list already brought the stored copy.
        this._messages.splice(i, 1);
        this._changed();
        this.redraw();
        return;
      }
      this.keys.set(m, this.keyOf(temp));
      if (temp.starred) m.starred = true;
      this._messages[i] = m;
      if (this._selected.delete(temp.id)) this._selected.add(m.id);
      this._changed();
      this.redraw();
    } else if (ack?.success === false) {
      // A refusal must not look like a sent message.
      temp.status = "failed";
      this._touch(temp);
      this.redraw();
    }
  }

  _startEdit(m: VMessage): void {
    this._editing = m;
    this._replyTo = null;
    this._selected = new Set();
    this._input.setText(m.text);
    this._hasText = m.text.trim() !== "";
    this.redraw();
    this._input.focus();
  }

  _cancelEdit(): void {
    this._editing = null;
    this._input.clear();
    this._hasText = false;
    this.redraw();
  }

  _cancelReply(): void {
    this._replyTo = null;
    this.redraw();
  }

  _toggleEmoji(): void {
    if (this._showEmoji) {
      this._showEmoji = false;
      this.redraw();
      this._input.focus();
    } else {
      this._input.blur();
      this._showEmoji = true;
      this.redraw();
    }
  }

  _insertEmoji(emoji: string): void {
    const text = this._input.text;
    let { start, end } = this._input.selection;
    if (start < 0 || end < 0) start = end = text.length;
    start = Math.min(start, text.length);
    end = Math.min(end, text.length);
    if (end < start) [start, end] = [end, start];
    const next = text.slice(0, start) + emoji + text.slice(end);
    this._input.setText(next, start + emoji.length);
    this._hasText = next.trim() !== "";
    this.redraw();
  }

  async _loadQuickReplies(): Promise<void> {
    try {
      const s = await Api.support();
      const faq = Array.isArray(s.faq) ? s.faq : [];
      if (!this.mounted) return;
      this._quickReplies = faq.map((f) => ({ label: f.label ?? "", answer: f.answer ?? "" }));
      this.redraw();
    } catch {
      // no chips
    }
  }

  _sendQuickReply(answer: string): void {
    this._input.setText(answer);
    this._send();
  }

  // --- selection ------------------------------------------------------------------------------

  get _inSelection(): boolean {
    return this._selected.size > 0;
  }

  get _selectedMsgs(): VMessage[] {
    return this._messages.filter((m) => this._selected.has(m.id));
  }

  isSelected(m: VMessage): boolean {
    return this._selected.has(m.id);
  }

  _toggleSelect(m: VMessage): void {
    if (m.deleted) return;
    const next = new Set(this._selected);
    if (next.has(m.id)) next.delete(m.id);
    else next.add(m.id);
    this._selected = next;
    this._touch(m);
    this.redraw();
  }

  _clearSelection(): void {
    for (const m of this._selectedMsgs) this._touch(m);
    this._selected = new Set();
    this.redraw();
  }

  allMine(msgs: VMessage[]): boolean {
    return msgs.length > 0 && msgs.every((m) => m.senderId === this.myId);
  }

  /** The overflow menu's edit entry: one own text message the server already knows. */
  canEdit(msgs: VMessage[]): boolean {
    const m = msgs.length === 1 ? msgs[0] : undefined;
    return m !== undefined && m.senderId === this.myId && m.type === "text" && !m.id.startsWith("temp_");
  }

  canCopy(msgs: VMessage[]): boolean {
    return msgs.some((m) => m.type === "text" && m.text !== "");
  }

  _showReactionPicker(m: VMessage): void {
    this._dialog = { kind: "react", message: m };
    this.redraw();
  }

  _pickReaction(m: VMessage, emoji: string): void {
    this._dialog = null;
    SocketService.I.reactMessage(m.id, emoji);
    this._clearSelection();
  }

  _closeDialog(): void {
    this._dialog = null;
    this.redraw();
  }

  _replyToMessage(m: VMessage): void {
    this._replyTo = m;
    this._clearSelection();
    this._input.focus();
  }

  async _starSelected(msgs: VMessage[], star: boolean): Promise<void> {
    const ids = msgs.filter((m) => !m.id.startsWith("temp_")).map((m) => m.id);
    for (const m of msgs) {
      m.starred = star;
      this._touch(m);
    }
    this._clearSelection();
    if (ids.length === 0) return;
    try {
      await Api.starMessages(ids, star);
    } catch {
      // the local flags stay as set
    }
  }

  async _copySelected(msgs: VMessage[]): Promise<void> {
    const text = msgs
      .filter((m) => m.type === "text")
      .map((m) => m.text)
      .join("\n");
    this._clearSelection();
    try {
      await Clipboard.setText(text);
    } catch {
      return;
    }
    if (this.mounted) scaffoldMessengerKey.show("Copied", { durationMs: 1000 });
  }

  _confirmDeleteMulti(msgs: VMessage[], allMine: boolean): void {
    if (msgs.length === 0) return;
    const forEveryone = allMine && !msgs.some((m) => m.id.startsWith("temp_"));
    this._dialog = { kind: "delete", messages: msgs, forEveryone };
    this.redraw();
  }

  _deleteForEveryone(msgs: VMessage[]): void {
    this._dialog = null;
    for (const m of msgs) {
      SocketService.I.deleteMessage(m.id, true);
      m.deleted = true;
      this._touch(m);
    }
    this.redraw();
  }

  _deleteForMe(msgs: VMessage[]): void {
    this._dialog = null;
    for (const m of msgs) SocketService.I.deleteMessage(m.id, false);
    const ids = new Set(msgs.map((m) => m.id));
    this._setMessages(this._messages.filter((m) => !ids.has(m.id)));
    this.redraw();
  }

  async _forwardMessages(msgs: VMessage[]): Promise<void> {
    if (msgs.length === 0) return;
    const recipients = await this.routes.forward();
    if (!recipients || recipients.length === 0) return;
    for (const r of recipients) {
      for (const m of msgs) {
        if (!isSendableType(m.type)) continue;
        const payload: SendMessagePayload = {
          to: r.id,
          text: m.type === "text" ? m.text : "",
          type: m.type,
          mediaUrl: m.mediaUrl,
          forwarded: true,
          tempId: `fwd_${this.now()}_${this.nextKey++}_${Math.random().toString(36).slice(2, 10)}`,
        };
        SocketService.I.sendMessage(payload, (ack) => this._onForwardAck(r, ack));
      }
    }
    if (!this.mounted) return;
    const n = recipients.length;
    scaffoldMessengerKey.show(`Forwarded to ${n} ${n < 2 ? "chat" : "chats"}`, { durationMs: 1000 });
  }

  private _onForwardAck(recipient: VUser, ack: SendAck): void {
    if (ack?.success !== true || !isJsonObject(ack.message)) return;
    if (recipient.id !== this._other.id || !this.mounted) return;
    let m: VMessage;
    try {
      m = VMessage.fromJson(ack.message);
    } catch {
      return;
    }
    if (this._messages.some((x) => x.id === m.id)) return;
    this._messages.push(m);
    this._changed();
    this.redraw();
    this._scrollDown(true);
  }

  // --- chat-wide actions ----------------------------------------------------------------------

  async _openProfile(): Promise<void> {
    await this.routes.profile(this._other);
    try {
      const u = await Api.getUser(this._other.id);
      if (!this.mounted) return;
      this._other = u;
      this.redraw();
    } catch {
      // keep the shown user
    }
  }

  get callsAvailable(): boolean {
    return this.routes.call !== undefined;
  }

  _startCall(video: boolean): void {
    if (this.routes.callInProgress?.()) {
      scaffoldMessengerKey.show("A call is already in progress", { durationMs: 1000 });
    } else if (this._other.blockedByMe) {
      scaffoldMessengerKey.show("Unblock to call", { durationMs: 1000 });
    } else {
      this.routes.call?.(this._other, video);
    }
  }

  async _toggleBlockFromChat(): Promise<void> {
    const block = !this._other.blockedByMe;
    try {
      await Api.blockUser(this._other.id, block);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._other.blockedByMe = block;
    if (block) this._showEmoji = false;
    this.redraw();
    scaffoldMessengerKey.show(block ? "Blocked" : "Unblocked", { durationMs: 1000 });
  }

  async _unblock(): Promise<void> {
    try {
      await Api.blockUser(this._other.id, false);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._other.blockedByMe = false;
    this.redraw();
  }

  _confirmClearChat(): void {
    this._dialog = { kind: "clear" };
    this.redraw();
  }

  async _clearChat(): Promise<void> {
    this._dialog = null;
    this._setMessages([]);
    this._selected = new Set();
    this.redraw();
    try {
      await Api.clearChat(this._chatId);
    } catch {
      // the screen and the local copies are emptied all the same
    }
    await Api.clearMessageCache(this._other.id).catch(() => undefined);
  }

  async _unhideThisChat(): Promise<void> {
    await Api.unhideChat(this._other.id).catch(() => undefined);
    if (!this.mounted) return;
    scaffoldMessengerKey.show("Removed from secret — visible in your chat list again", { durationMs: 2000 });
    this.page?.pop();
  }

  /** The header picture: the photo when there is one, else the profile. */
  _onAvatarTap(): void {
    if (this._other.avatarUrl !== "" && this.routes.image) this.routes.image(this._other.avatarUrl);
    else void this._openProfile();
  }

  /** The picker changes the background; the chat draws the new colour on return. */
  async _openWallpaper(): Promise<void> {
    await this.routes.wallpaper();
    if (this.mounted) this.redraw();
  }
}
