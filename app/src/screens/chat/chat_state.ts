import { OpenChats } from "../../navigation/open_chats";
import type { SendableMessageType, SendMessagePayload } from "@velmo/protocol";
import { Api } from "../../api/api";
import type { VMessage } from "../../models/models";
import { ImageCache } from "../../platform/image_cache";
import { Outbox } from "../../messaging/outbox";
import type { OutboxEntry } from "../../messaging/outbox";
import { SocketService } from "../../realtime/socket_service";
import type { ConnectionState, SendAck, SocketListener } from "../../realtime/socket_service";
import { DraftKeeper } from "../../messaging/drafts";
import { watchProfile } from "../../query/profiles";
import { onStackChange } from "../../navigation/navigation";
import { AppLifecycle } from "../../platform/lifecycle";
import { AttachmentActions } from "./attachment_actions";
import type { AttachmentHost, TempFields } from "./attachment_actions";
import { ChatModel } from "./chat_model";
import type { LiveLocationInfo } from "./content_live_location";
import { shareLocation } from "./location_actions";
import type { ComposerExtensions } from "./chat_model";
import { initLoad, onReconnect } from "./chat_loading";
import { stopServerSearch } from "./chat_search";
import {
  onDeleted,
  onEdited,
  onPreview,
  onLiveLoc,
  onLiveLocStop,
  onMsg,
  onPlayed,
  onPresence,
  onAccountChanged,
  onProfile,
  onReaction,
  onRead,
  onStatus,
  onTyping,
} from "./chat_listeners";
import { leaveSearch } from "./header_state";
import {
  appendTemp,
  attach,
  closeAttach,
  closeEmoji,
  emitSend,
  loadQuickReplies,
  onInputChanged,
  onSendAck,
  retrySend,
  send,
  sendQuickReply,
  sendSpecial,
  setHasText,
} from "./composer_state";
import { clearSelection } from "./selection_actions";
import { closeDialog, forwardMessages } from "./message_actions";
import { openPhoto } from "./viewer_actions";
import { VoiceNotes } from "./voice_notes";
import { VoicePlayer } from "./voice_player";
import { isDesktop } from "../../platform/desktop";
import { WebcamCapture } from "./desktop/webcam_capture";

export type { ChatDialog, ChatParams, ChatRoutes, ComposerExtensions, QuickReply } from "./chat_model";
export { reactionChoices } from "./chat_model";

/**
 * The chat screen's state: one `ChatModel` with its lifecycle, and the few operations that need
 * more than one module (the draft beside a send, retry, back). Views import the rest from the
 * modules of their group (composer, selection, message and chat actions, search).
 */
export class ChatState extends ChatModel implements AttachmentHost {
  private stopListening: (() => void)[] = [];
  private unsubscribeFocus: (() => void) | null = null;
  private sharedTextPending = (this.params.sharedText ?? "").trim() !== "";
  /** The unsent text's keeper; none for a secret chat, whose words stay off the device's store. */
  private readonly draft: DraftKeeper | null = this.hidden ? null : new DraftKeeper(this.params.user.id);
  private stopLifecycle: (() => void) | null = null;
  readonly attachments: AttachmentActions = new AttachmentActions(this, {
    ...this.routes.attachments,
    shareLocation: this.routes.locationPicker
      ? () => this.shareLocation()
      : this.routes.attachments?.shareLocation,
  });
  readonly voice: VoiceNotes = new VoiceNotes(this);
  /** A desktop's camera button takes the photo with the webcam, in a dialog of the chat. */
  readonly webcam: WebcamCapture = new WebcamCapture((file) => void this.openSendPreview([file]));
  override composerExtensions: ComposerExtensions = {
    attach: () => attach(this),
    camera: () => void (isDesktop() ? this.webcam.open() : this.attachments.pickAndSend()),
  };

  // --- opening and closing ----------------------------------------------------------------

  override mount(): void {
    super.mount();
    void initLoad(this);
    const s = SocketService.I;
    this.stopListening = [
      s.on("message:new", this.onMsg),
      s.on("message:status", this.onStatus),
      s.on("typing", this.onTyping),
      s.on("presence:update", this.onPresence),
      s.on("message:deleted", this.onDeleted),
      s.on("message:reaction", this.onReaction),
      s.on("message:edited", this.onEdited),
      s.on("message:preview", this.onPreview),
      s.on("message:read", this.onRead),
      s.on("message:played", this.onPlayed),
      s.on("account:changed", this.onAccountChanged),
      s.on("location:live", this.onLiveLoc),
      s.on("location:live-stop", this.onLiveLocStop),
      s.onConnection(this.onConnection),
      s.onReconnect(() => onReconnect(this)),
      Outbox.I.onAck(this.onOutboxAck),
      onStackChange(() => this.onStackChanged()),
      watchProfile(this.other.id, (profile) => onProfile(this, profile)),
      OpenChats.add(this.other.id, () => this.isShown()),
    ];
    this.unsubscribeFocus = this.input.onFocus(() => closeEmoji(this));
    this.page?.setCanPop(() => this.onBack());
    if (Api.me?.official) void loadQuickReplies(this);
    void this._restoreDraft();
    this.stopLifecycle = AppLifecycle.addListener((state) => {
      if (state === "hidden" || state === "paused") void this.draft?.flush();
    });
  }

  /** The text left unsent last time goes back into an empty composer. */
  private async _restoreDraft(): Promise<void> {
    if (!this.draft) return;
    const text = await this.draft.load();
    // Text shared in, or typed before the store answered, wins over the stored draft.
    if (!this.mounted || text === "" || this.input.text !== "" || this.sharedTextPending) return;
    this.input.setText(text);
    setHasText(this, text);
  }

  /** Runs once after the first frame: shared text goes into the composer, unsent. */
  afterFirstFrame(): void {
    const paths = this.params.sharedPaths ?? [];
    if (paths.length > 0 && this.mounted) {
      this.params.sharedPaths = [];
      void this.attachments.handleSharedPaths(paths);
    }
    if (!this.sharedTextPending) return;
    this.sharedTextPending = false;
    this.input.setText(this.params.sharedText ?? "");
    setHasText(this, this.input.text);
  }

  protected override onDispose(): void {
    if (this.hidden) {
      void Api.clearMessageCache(this.other.id).catch(() => undefined);
      if (this.other.avatarUrl !== "") ImageCache.evict(this.other.avatarUrl);
    }
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    stopServerSearch(this);
    VoicePlayer.I.stop();
    this.voice.dispose();
    this.attachments.dispose();
    this.webcam.close();
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    void this.draft?.flush();
    this.page?.setCanPop(null);
  }

  /** Back press: true lets the page go; otherwise the first open mode is closed. */
  onBack(): boolean {
    // The send preview is left as its Cancel leaves it: nothing is sent.
    if (this.attachments.preview.isOpen) {
      this.attachments.preview.cancel();
      return false;
    }
    // An open dialog or sheet closes first, as a phone's back does; the selection under it stays.
    if (this.dialog !== null) {
      closeDialog(this);
      return false;
    }
    if (this.composer.attachOpen) {
      closeAttach(this);
      return false;
    }
    if (this.selected.size > 0) {
      clearSelection(this);
      return false;
    }
    if (this.search.searching) {
      leaveSearch(this);
      return false;
    }
    if (this.composer.showEmoji) {
      closeEmoji(this);
      return false;
    }
    return true;
  }

  readonly onMsg: SocketListener<"message:new"> = (data) => onMsg(this, data);

  readonly onStatus: SocketListener<"message:status"> = (data) => {
    this.arrivals.flush();
    onStatus(this, data);
  };

  readonly onRead: SocketListener<"message:read"> = (data) => {
    this.arrivals.flush();
    onRead(this, data);
  };

  readonly onTyping: SocketListener<"typing"> = (data) => onTyping(this, data);

  readonly onPresence: SocketListener<"presence:update"> = (data) => onPresence(this, data);

  readonly onDeleted: SocketListener<"message:deleted"> = (data) => {
    this.arrivals.flush();
    onDeleted(this, data);
  };

  readonly onReaction: SocketListener<"message:reaction"> = (data) => {
    this.arrivals.flush();
    onReaction(this, data);
  };

  readonly onAccountChanged: SocketListener<"account:changed"> = (data) => {
    onAccountChanged(this, data);
  };

  readonly onEdited: SocketListener<"message:edited"> = (data) => {
    this.arrivals.flush();
    onEdited(this, data);
  };

  readonly onPreview: SocketListener<"message:preview"> = (data) => {
    this.arrivals.flush();
    onPreview(this, data);
  };

  readonly onPlayed: SocketListener<"message:played"> = (data) => {
    this.arrivals.flush();
    onPlayed(this, data);
  };

  readonly onLiveLoc: SocketListener<"location:live"> = (data) => {
    this.arrivals.flush();
    onLiveLoc(this, data);
  };

  readonly onLiveLocStop: SocketListener<"location:live-stop"> = (data) => {
    this.arrivals.flush();
    onLiveLocStop(this, data);
  };

  /** The list brought the scroll target into view. */
  scrolledToTarget(): void {
    this.scrollTarget = null;
  }

  onInputChanged(text: string): void {
    onInputChanged(this, text);
    // The field holds a message being edited, not a draft, while editing.
    if (!this.composer.editing) this.draft?.typed(text);
  }

  send(): void {
    const sendsDraft = this.composer.editing === null && this.input.text.trim() !== "";
    send(this);
    if (sendsDraft) void this.draft?.clear();
  }

  // --- what the attachment and location modules are handed (`AttachmentHost`, `LocationHost`) --

  sendSpecial(
    fileName: string,
    text: string,
    type: SendableMessageType,
    mediaUrl = "",
    onStored?: (messageId: string) => void,
  ): void {
    sendSpecial(this, fileName, text, type, mediaUrl, onStored);
  }

  /** The attach sheet's Location entry: a still point, or a live share for the chosen time. */
  async shareLocation(): Promise<void> {
    const picker = this.routes.locationPicker;
    if (picker) await shareLocation(this, picker);
  }

  openLiveLocation(m: VMessage, info: LiveLocationInfo): void {
    this.routes.liveLocation?.({
      messageId: m.id,
      name: this.other.displayName,
      lat: info.lat,
      lng: info.lng,
      endsAt: info.endsAt,
      mine: m.senderId === this.myId,
      peerId: this.other.id,
      ended: info.ended,
    });
  }

  appendTemp(fields: TempFields): VMessage {
    return appendTemp(this, fields);
  }

  /**
   * Files from anywhere (a picker, a drop, a paste) wait in the send preview: photos and videos
   * by their type, any other file as a document.
   */
  openSendPreview(files: readonly File[]): Promise<void> {
    return this.attachments.openSendPreview(files);
  }

  /** Whether taps on photos and videos open the app's own viewers. */
  get hasViewers(): boolean {
    return this.routes.viewers !== undefined;
  }

  openImage(m: VMessage): void {
    if (this.routes.viewers)
      void openPhoto(this, this.routes.viewers, m, (msgs) => forwardMessages(this, msgs));
  }

  openVideo(url: string): void {
    this.routes.viewers?.videoPlayer(url);
  }

  /** While the socket is down the peer's presence and typing are unknown. */
  readonly onConnection = (state: ConnectionState): void => {
    if (state !== "connected") this.otherTyping = false;
    this.redraw();
  };

  /** The server's verdict on one of this chat's sends, also one made by an earlier chat screen. */
  readonly onOutboxAck = (entry: OutboxEntry, ack: SendAck): void => {
    if (entry.otherId === this.other.id && entry.ownerId === this.myId) onSendAck(this, entry.message, ack);
  };

  /** A failed message offers Retry while its upload or its send can be made again, and may pass. */
  canRetry(m: VMessage): boolean {
    if (m.refusal !== "") return false;
    return this.attachments.canRetry(m) || (m.status === "failed" && Outbox.I.holds(m));
  }

  /** Sends a failed message again in its own slot: the upload when that failed, else the send. */
  retry(m: VMessage): void {
    if (this.attachments.canRetry(m)) void this.attachments.retry(m);
    else retrySend(this, m);
  }

  emitSend(temp: VMessage, payload: SendMessagePayload): void {
    emitSend(this, temp, payload);
  }

  sendQuickReply(answer: string): void {
    const sendsDraft = this.composer.editing === null;
    sendQuickReply(this, answer);
    if (sendsDraft) void this.draft?.clear();
  }
}
