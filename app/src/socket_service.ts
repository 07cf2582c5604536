import { ClientEvent, ServerEvent } from "@velmo/protocol";
import type {
  Ack,
  CallMediaType,
  ClientEventAnswer,
  ClientToServerEvents,
  IceCandidateJson,
  SendMessagePayload,
  ServerEventName,
  ServerEventPayload,
  ServerToClientEvents,
  SessionDescriptionJson,
} from "@velmo/protocol";
import { io } from "socket.io-client";
import type { Socket } from "socket.io-client";
import { Api } from "./api";
import { isJsonObject } from "./models";
import { NetworkStatus } from "./platform/network_status";

export type VelmoSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** A listener of one incoming event: it gets that event's payload as the protocol describes it. */
export type SocketListener<E extends ServerEventName> = (payload: ServerEventPayload<E>) => void;

/** The server's answer to "message:send"; undefined when it answered without a body. */
export type SendAck = Ack<ClientEventAnswer<"message:send">> | undefined;

interface Subscription {
  readonly listener: (payload: never) => void;
}

/** Each listener gets its own shallow copy; anything but an object arrives as an empty one. */
function copyOf(payload: unknown): Record<string, unknown> {
  return isJsonObject(payload) ? { ...payload } : {};
}

/**
 * Where the connection stands: "idle" while no socket is held (signed out), "waitingForNetwork"
 * while the device has no network, "connecting" while the socket is down otherwise.
 */
export type ConnectionState = "idle" | "connected" | "connecting" | "waitingForNetwork";

/** The quiet line that headers show while the socket is down; empty while connected or idle. */
export function connectionLine(state: ConnectionState): string {
  if (state === "waitingForNetwork") return "Waiting for network";
  if (state === "connecting") return "Connecting…";
  return "";
}

export type ConnectionListener = (state: ConnectionState) => void;

/** The app's one real-time connection, and the listeners of its incoming events. */
export class SocketService {
  static I = new SocketService();

  socket: VelmoSocket | null = null;

  private readonly subscriptions = new Map<ServerEventName, Subscription[]>();
  private readonly connectionListeners: ConnectionListener[] = [];
  private readonly reconnectListeners: (() => void)[] = [];
  /** Counts the connections made; a send made on an earlier one may not have reached the server. */
  connectionEpoch = 0;

  private lastState: ConnectionState = "idle";
  /**
   * Off once a connection opened while the browser said it had no network: on a machine whose only
   * network is its own loopback, the flag stays "offline" for good. A later "online" trusts it again.
   */
  private networkFlagTrusted = true;
  private stopNetworkWatch: (() => void) | null = null;

  get connectionState(): ConnectionState {
    const socket = this.socket;
    if (!socket) return "idle";
    // The browser knows at once that the network is gone; an open socket may not notice for a while.
    if (!NetworkStatus.online && this.networkFlagTrusted) return "waitingForNetwork";
    return socket.connected ? "connected" : "connecting";
  }

  /** Listens to changes of `connectionState`; returns the function that stops it. */
  onConnection(listener: ConnectionListener): () => void {
    this.connectionListeners.push(listener);
    return () => removeFrom(this.connectionListeners, listener);
  }

  /** Listens to reconnections after a drop (what was missed wants loading); returns the stopper. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.push(listener);
    return () => removeFrom(this.reconnectListeners, listener);
  }

  private reportConnection(): void {
    const state = this.connectionState;
    if (state === this.lastState) return;
    this.lastState = state;
    for (const listener of [...this.connectionListeners]) listener(state);
  }

  /** Listens to `event` on this and every later connection; returns the function that stops it. */
  on<E extends ServerEventName>(event: E, listener: SocketListener<E>): () => void {
    // Each call is its own subscription, so the same function added twice is removed once per remover.
    const subscription: Subscription = { listener };
    this.subscriptions.set(event, [...(this.subscriptions.get(event) ?? []), subscription]);
    return () => {
      const left = (this.subscriptions.get(event) ?? []).filter((s) => s !== subscription);
      this.subscriptions.set(event, left);
    };
  }

  /** How many listeners `event` has (tests: a closed screen leaves none behind). */
  listenerCount(event: ServerEventName): number {
    return this.subscriptions.get(event)?.length ?? 0;
  }

  private deliver(event: ServerEventName, payload: unknown): void {
    // A listener that removes itself or others while this runs does not change this round.
    for (const { listener } of this.subscriptions.get(event) ?? []) {
      (listener as (p: unknown) => void)(copyOf(payload));
    }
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
    const socket: VelmoSocket = Api.baseUrl ? io(Api.baseUrl, options) : io(options);
    this.socket = socket;
    let wasConnected = false;
    socket.on("connect", () => {
      this.connectionEpoch++;
      if (!NetworkStatus.online) this.networkFlagTrusted = false;
      this.reportConnection();
      if (wasConnected) for (const listener of [...this.reconnectListeners]) listener();
      wasConnected = true;
    });
    socket.on("disconnect", () => this.reportConnection());
    this.stopNetworkWatch ??= NetworkStatus.subscribe(() => {
      if (NetworkStatus.online) {
        this.networkFlagTrusted = true;
        // A socket that stayed open through the outage may have lost what was sent meanwhile:
        // counted as a new connection, the unanswered sends go again (the server stores each once).
        if (this.socket?.connected) this.connectionEpoch++;
      }
      this.reportConnection();
    });
    this.reportConnection();
    // The recipient's acknowledgement of "message:new" tells the sender "delivered".
    socket.on(ServerEvent.messageNew, (message, confirm) => {
      this.deliver(ServerEvent.messageNew, message);
      if (typeof confirm === "function") confirm();
    });
    for (const event of Object.values(ServerEvent)) {
      if (event === ServerEvent.messageNew) continue;
      socket.on(event, (payload: unknown) => this.deliver(event, payload));
    }
  }

  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
    this.socket = null;
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    this.reportConnection();
  }

  /** Sends a message as the composer built it (its `tempId` included); `onAck` gets the server's answer. */
  sendMessage(payload: SendMessagePayload, onAck: (ack: SendAck) => void): void {
    this.socket?.emit(ClientEvent.messageSend, payload, (ack: unknown) => {
      if (ack === undefined || ack === null) onAck(undefined);
      else if (isJsonObject(ack)) onAck({ ...ack } as SendAck);
    });
  }

  markRead(chatId: string, from: string): void {
    this.socket?.emit(ClientEvent.messageRead, { chatId, from });
  }

  typing(to: string, isTyping: boolean): void {
    this.socket?.emit(ClientEvent.typing, { to, isTyping });
  }

  editMessage(messageId: string, text: string): void {
    this.socket?.emit(ClientEvent.messageEdit, { messageId, text });
  }

  reactMessage(messageId: string, emoji: string): void {
    this.socket?.emit(ClientEvent.messageReact, { messageId, emoji });
  }

  playedMessage(messageId: string): void {
    this.socket?.emit(ClientEvent.messagePlayed, { messageId });
  }

  deleteMessage(messageId: string, forEveryone: boolean): void {
    this.socket?.emit(ClientEvent.messageDelete, { messageId, forEveryone });
  }

  callCheck(to: string, callType: CallMediaType): void {
    this.socket?.emit(ClientEvent.callCheck, { to, callType });
  }

  callOffer(to: string, sdp: SessionDescriptionJson, callType: CallMediaType): void {
    this.socket?.emit(ClientEvent.callOffer, { to, sdp, callType });
  }

  callAnswer(to: string, sdp: SessionDescriptionJson, callId?: string | null): void {
    this.socket?.emit(ClientEvent.callAnswer, { to, sdp, ...withCallId(callId) });
  }

  callIce(to: string, candidate: IceCandidateJson): void {
    this.socket?.emit(ClientEvent.callIce, { to, candidate });
  }

  callReject(to: string, callId?: string | null): void {
    this.socket?.emit(ClientEvent.callReject, { to, ...withCallId(callId) });
  }

  callEnd(to: string, callId?: string | null): void {
    this.socket?.emit(ClientEvent.callEnd, { to, ...withCallId(callId) });
  }

  liveLocation(to: string, messageId: string, lat: number, lng: number): void {
    this.socket?.emit(ClientEvent.locationLive, { to, messageId, lat, lng });
  }

  liveLocationStop(to: string, messageId: string): void {
    this.socket?.emit(ClientEvent.locationLiveStop, { to, messageId });
  }

  /** Tests: hands a payload to the event's listeners as if the server had sent it. */
  _receiveForTests(event: ServerEventName, payload: unknown): void {
    this.deliver(event, payload);
  }

  /** Tests: drop the connection and start over without listeners. */
  static _resetForTests(): void {
    SocketService.I.disconnect();
    SocketService.I = new SocketService();
  }
}

function withCallId(callId: string | null | undefined): { callId?: string } {
  return callId === undefined || callId === null || callId === "" ? {} : { callId };
}

function removeFrom<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
