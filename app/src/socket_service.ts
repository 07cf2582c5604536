import { ClientEvent, ServerEvent } from "@velmo/protocol";
import type { IceCandidateJson, SessionDescriptionJson } from "@velmo/protocol";
import { io } from "socket.io-client";
import type { Socket } from "socket.io-client";
import { Api } from "./api";
import { isJsonObject } from "./models";
import type { JsonObject } from "./models";

export type SocketListener = (data: Record<string, unknown>) => void;
export type AckListener = (ack: Record<string, unknown>) => void;

/** Each listener gets its own shallow copy; anything but an object arrives as an empty one. */
function copyOf(payload: unknown): Record<string, unknown> {
  return isJsonObject(payload) ? { ...payload } : {};
}

/** The app's one real-time connection, and the listener lists of its incoming events. */
export class SocketService {
  static I = new SocketService();

  socket: Socket | null = null;
  onSessionRevoked: (() => void) | null = null;

  readonly msgListeners: SocketListener[] = [];
  readonly statusListeners: SocketListener[] = [];
  readonly readListeners: SocketListener[] = [];
  readonly typingListeners: SocketListener[] = [];
  readonly presenceListeners: SocketListener[] = [];
  readonly deletedListeners: SocketListener[] = [];
  readonly reactionListeners: SocketListener[] = [];
  readonly editedListeners: SocketListener[] = [];
  readonly convRefreshListeners: SocketListener[] = [];
  readonly playedListeners: SocketListener[] = [];
  readonly callOfferListeners: SocketListener[] = [];
  readonly callAnswerListeners: SocketListener[] = [];
  readonly callIceListeners: SocketListener[] = [];
  readonly callRejectListeners: SocketListener[] = [];
  readonly callEndListeners: SocketListener[] = [];
  readonly callUnavailListeners: SocketListener[] = [];
  readonly callCreatedListeners: SocketListener[] = [];
  readonly callCheckedListeners: SocketListener[] = [];
  readonly liveLocListeners: SocketListener[] = [];
  readonly liveLocStopListeners: SocketListener[] = [];

  /** Incoming event → its listener list. */
  private lists(): [string, SocketListener[]][] {
    return [
      [ServerEvent.messageNew, this.msgListeners],
      [ServerEvent.messageStatus, this.statusListeners],
      [ServerEvent.messageRead, this.readListeners],
      [ServerEvent.typing, this.typingListeners],
      [ServerEvent.presenceUpdate, this.presenceListeners],
      [ServerEvent.messageDeleted, this.deletedListeners],
      [ServerEvent.messageReaction, this.reactionListeners],
      [ServerEvent.messageEdited, this.editedListeners],
      [ServerEvent.conversationRefresh, this.convRefreshListeners],
      [ServerEvent.messagePlayed, this.playedListeners],
      [ServerEvent.callOffer, this.callOfferListeners],
      [ServerEvent.callAnswer, this.callAnswerListeners],
      [ServerEvent.callIce, this.callIceListeners],
      [ServerEvent.callReject, this.callRejectListeners],
      [ServerEvent.callEnd, this.callEndListeners],
      [ServerEvent.callUnavailable, this.callUnavailListeners],
      [ServerEvent.callCreated, this.callCreatedListeners],
      [ServerEvent.callChecked, this.callCheckedListeners],
      [ServerEvent.locationLive, this.liveLocListeners],
      [ServerEvent.locationLiveStop, this.liveLocStopListeners],
    ];
  }

  /** Opens the connection unless one is up; does not wait for it. */
  connect(): void {
    if (this.socket?.connected) return;
    // A held socket that never came up is replaced, so two connections never fan out twice.
    this.disconnect();
    const options = {
      transports: ["websocket"],
      auth: { token: Api.token },
      forceNew: true,
    };
    const socket = Api.baseUrl ? io(Api.baseUrl, options) : io(options);
    this.socket = socket;
    socket.on("connect", () => {});
    for (const [event, list] of this.lists()) {
      socket.on(event, (payload: unknown, ...rest: unknown[]) => {
        for (const listener of [...list]) listener(copyOf(payload));
        // "message:new" asks for an acknowledgement: it tells the sender "delivered".
        const ack = rest[rest.length - 1];
        if (typeof ack === "function") (ack as () => void)();
      });
    }
    socket.on(ServerEvent.sessionRevoked, () => this.onSessionRevoked?.());
  }

  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
    this.socket = null;
  }

  private emit(event: string, payload: JsonObject): void {
    this.socket?.emit(event, payload);
  }

  /** Sends a message as the composer built it (its `tempId` included); `onAck` gets the server's answer. */
  sendMessage(payload: Record<string, unknown>, onAck: AckListener): void {
    this.socket?.emit(ClientEvent.messageSend, payload, (ack: unknown) => {
      if (ack === undefined || ack === null) onAck({});
      else if (isJsonObject(ack)) onAck({ ...ack });
    });
  }

  markRead(chatId: string, from: string): void {
    this.emit(ClientEvent.messageRead, { chatId, from });
  }

  typing(to: string, isTyping: boolean): void {
    this.emit(ClientEvent.typing, { to, isTyping });
  }

  editMessage(messageId: string, text: string): void {
    this.emit(ClientEvent.messageEdit, { messageId, text });
  }

  reactMessage(messageId: string, emoji: string): void {
    this.emit(ClientEvent.messageReact, { messageId, emoji });
  }

  playedMessage(messageId: string): void {
    this.emit(ClientEvent.messagePlayed, { messageId });
  }

  deleteMessage(messageId: string, forEveryone: boolean): void {
    this.emit(ClientEvent.messageDelete, { messageId, forEveryone });
  }

  callCheck(to: string, callType: string): void {
    this.emit(ClientEvent.callCheck, { to, callType });
  }

  callOffer(to: string, sdp: SessionDescriptionJson, callType: string): void {
    this.emit(ClientEvent.callOffer, { to, sdp, callType });
  }

  callAnswer(to: string, sdp: SessionDescriptionJson, callId?: string | null): void {
    this.emit(ClientEvent.callAnswer, withCallId({ to, sdp }, callId));
  }

  callIce(to: string, candidate: IceCandidateJson): void {
    this.emit(ClientEvent.callIce, { to, candidate });
  }

  callReject(to: string, callId?: string | null): void {
    this.emit(ClientEvent.callReject, withCallId({ to }, callId));
  }

  callEnd(to: string, callId?: string | null): void {
    this.emit(ClientEvent.callEnd, withCallId({ to }, callId));
  }

  liveLocation(to: string, messageId: string, lat: number, lng: number): void {
    this.emit(ClientEvent.locationLive, { to, messageId, lat, lng });
  }

  liveLocationStop(to: string, messageId: string): void {
    this.emit(ClientEvent.locationLiveStop, { to, messageId });
  }

  /** Tests: drop the connection and start over with empty lists. */
  static _resetForTests(): void {
    SocketService.I.disconnect();
    SocketService.I = new SocketService();
  }
}

function withCallId(payload: JsonObject, callId: string | null | undefined): JsonObject {
  return callId === undefined || callId === null || callId === "" ? payload : { ...payload, callId };
}
