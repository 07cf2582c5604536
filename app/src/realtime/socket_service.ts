import { ClientEvent, ServerEvent } from "@velmo/protocol";
import type {
  Ack,
  CallMediaState,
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
import type { io, Socket } from "socket.io-client";
import { Api } from "../api/api";
import { isJsonObject } from "../models/models";
import { NetworkStatus } from "../platform/network_status";
import { currentLanguage, i18n } from "../i18n/i18n";

export type VelmoSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** A listener of one incoming event: it gets that event's payload as the protocol describes it. */
export type SocketListener<E extends ServerEventName> = (payload: ServerEventPayload<E>) => void;

/** The server's answer to "message:send"; undefined when it answered without a body. */
export type SendAck = Ack<ClientEventAnswer<"message:send">> | undefined;

interface Subscription {
  readonly listener: (payload: never) => void;
}

/** Each listener gets its own shallow copy, so that one changing it leaves the others' alone. */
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
  if (state === "waitingForNetwork") return i18n._("Waiting for network");
  if (state === "connecting") return i18n._("Connecting…");
  return "";
}

export type ConnectionListener = (state: ConnectionState) => void;

type SocketIo = typeof io;
type PayloadCheck = (event: ServerEventName, payload: unknown) => boolean;

/** What the connection needs besides the app's first page: the client, and the payloads' check. */
interface SocketModules {
  makeSocket: SocketIo;
  isExpectedPayload: PayloadCheck;
}

let ioLoading: Promise<SocketModules> | null = null;

/** The Socket.IO client and the protocol's schemas come with their own modules, first needed once signed in. */
function loadIo(): Promise<SocketModules> {
  ioLoading ??= Promise.all([import("socket.io-client"), import("./socket_payloads")]).then(
    ([client, payloads]) => ({ makeSocket: client.io, isExpectedPayload: payloads.isExpectedPayload }),
    (e: unknown) => {
      ioLoading = null;
      throw e;
    },
  );
  return ioLoading;
}

/** How long a failed load of the client waits before the next try. */
const CLIENT_RETRY_MS = 3000;

/** The app's one real-time connection, and the listeners of its incoming events. */
export class SocketService {
  static I = new SocketService();

  socket: VelmoSocket | null = null;

  /** Counts `connect` and `disconnect` calls, so that a client module that arrives late opens nothing stale. */
  private attempt = 0;
  /** True from `connect` until its socket exists (the client module is still loading). */
  private opening = false;
  /** What loads and starts when the first socket opens: the listeners of every page. */
  private readonly firstOpenHooks: (() => Promise<unknown>)[] = [];
  private firstOpenDone: Promise<unknown> | null = null;
  /** What was sent while the socket did not exist yet; handed to it as soon as it does. */
  private waitingSends: ((socket: VelmoSocket) => void)[] = [];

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
    if (!socket && !this.opening) return "idle";
    // The browser knows at once that the network is gone; an open socket may not notice for a while.
    if (!NetworkStatus.online && this.networkFlagTrusted) return "waitingForNetwork";
    return socket?.connected ? "connected" : "connecting";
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

  /**
   * Runs `hook` once, when the first socket is about to open (signed in, the list drawn); the
   * socket opens once it has settled, so that the listeners it adds miss no event.
   */
  beforeFirstOpen(hook: () => Promise<unknown>): void {
    this.firstOpenHooks.push(hook);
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

  /**
   * Opens the connection unless one is up. Resolves once the socket exists (the client module may
   * have to load first), not when it is connected. With `after`, the client module loads only once
   * it resolves; what is sent meanwhile waits for the socket as it does while the module loads.
   */
  connect(after?: Promise<void>): Promise<void> {
    if (this.socket?.connected) return Promise.resolve();
    // A held socket that never came up is replaced, so two connections never fan out twice.
    this.disconnect();
    const attempt = this.attempt;
    this.opening = true;
    this.reportConnection();
    const open = async (): Promise<void> => {
      if (after) await after;
      this.firstOpenDone ??= Promise.allSettled(this.firstOpenHooks.map((hook) => hook()));
      await this.firstOpenDone;
      if (attempt !== this.attempt) return;
      let modules: SocketModules;
      try {
        modules = await loadIo();
      } catch {
        // Without the client module there is no connection; it is tried again while still wanted.
        if (attempt === this.attempt)
          setTimeout(() => void (attempt === this.attempt && open()), CLIENT_RETRY_MS);
        return;
      }
      if (attempt === this.attempt) this.open(modules);
    };
    return open();
  }

  private open({ makeSocket, isExpectedPayload }: SocketModules): void {
    const token = Api.token;
    const options = {
      transports: ["websocket"],
      // Asked again at every reconnection, so the server answers in the language of the moment.
      auth: (cb: (data: { token: string | null; lang: string }) => void) =>
        cb({ token, lang: currentLanguage() }),
      forceNew: true,
    };
    const socket: VelmoSocket = Api.baseUrl ? makeSocket(Api.baseUrl, options) : makeSocket(options);
    this.socket = socket;
    this.opening = false;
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
    // Each payload is checked once, here: a listener only ever gets what the protocol describes.
    // The recipient's acknowledgement of "message:new" tells the sender "delivered"; a message
    // that could not be shown is not confirmed.
    socket.on(ServerEvent.messageNew, (message, confirm) => {
      if (!isExpectedPayload(ServerEvent.messageNew, message)) return;
      this.deliver(ServerEvent.messageNew, message);
      if (typeof confirm === "function") confirm();
    });
    for (const event of Object.values(ServerEvent)) {
      if (event === ServerEvent.messageNew) continue;
      socket.on(event, (payload: unknown) => {
        if (isExpectedPayload(event, payload)) this.deliver(event, payload);
      });
    }
    // Socket.IO keeps these in its send buffer until it is connected, as with any early emit.
    const waiting = this.waitingSends;
    this.waitingSends = [];
    for (const send of waiting) send(socket);
  }

  disconnect(): void {
    this.attempt++;
    this.waitingSends = [];
    const socket = this.socket;
    if (!socket) {
      if (this.opening) {
        this.opening = false;
        this.reportConnection();
      }
      return;
    }
    socket.removeAllListeners();
    socket.disconnect();
    this.socket = null;
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    this.reportConnection();
  }

  /** Hands the socket to `send`: now, or once `connect` has made it; dropped while signed out. */
  private withSocket(send: (socket: VelmoSocket) => void): void {
    if (this.socket) send(this.socket);
    else if (this.opening) this.waitingSends.push(send);
  }

  /** Sends a message as the composer built it (its `tempId` included); `onAck` gets the server's answer. */
  sendMessage(payload: SendMessagePayload, onAck: (ack: SendAck) => void): void {
    this.withSocket((s) =>
      s.emit(ClientEvent.messageSend, payload, (ack: unknown) => {
        if (ack === undefined || ack === null) onAck(undefined);
        else if (isJsonObject(ack)) onAck({ ...ack } as SendAck);
      }),
    );
  }

  /** Marks the chat read; `onDone` runs once the server has stored it (unread counts are then current). */
  markRead(chatId: string, from: string, onDone?: () => void): void {
    this.withSocket((s) => {
      if (onDone) s.emit(ClientEvent.messageRead, { chatId, from }, () => onDone());
      else s.emit(ClientEvent.messageRead, { chatId, from });
    });
  }

  typing(to: string, isTyping: boolean): void {
    this.withSocket((s) => s.emit(ClientEvent.typing, { to, isTyping }));
  }

  editMessage(messageId: string, text: string): void {
    this.withSocket((s) => s.emit(ClientEvent.messageEdit, { messageId, text }));
  }

  reactMessage(messageId: string, emoji: string): void {
    this.withSocket((s) => s.emit(ClientEvent.messageReact, { messageId, emoji }));
  }

  playedMessage(messageId: string): void {
    this.withSocket((s) => s.emit(ClientEvent.messagePlayed, { messageId }));
  }

  deleteMessage(messageId: string, forEveryone: boolean): void {
    this.withSocket((s) => s.emit(ClientEvent.messageDelete, { messageId, forEveryone }));
  }

  callCheck(to: string, callType: CallMediaType): void {
    this.withSocket((s) => s.emit(ClientEvent.callCheck, { to, callType }));
  }

  callOffer(to: string, sdp: SessionDescriptionJson, callType: CallMediaType): void {
    this.withSocket((s) => s.emit(ClientEvent.callOffer, { to, sdp, callType }));
  }

  callAnswer(to: string, sdp: SessionDescriptionJson, callId?: string | null): void {
    this.withSocket((s) => s.emit(ClientEvent.callAnswer, { to, sdp, ...withCallId(callId) }));
  }

  callIce(to: string, candidate: IceCandidateJson): void {
    this.withSocket((s) => s.emit(ClientEvent.callIce, { to, candidate }));
  }

  callReject(to: string, callId?: string | null): void {
    this.withSocket((s) => s.emit(ClientEvent.callReject, { to, ...withCallId(callId) }));
  }

  /** Tells the other party whether this device's microphone and camera send now. */
  callMedia(to: string, media: CallMediaState, callId?: string | null): void {
    this.withSocket((s) => s.emit(ClientEvent.callMedia, { to, ...media, ...withCallId(callId) }));
  }

  callEnd(to: string, callId?: string | null): void {
    this.withSocket((s) => s.emit(ClientEvent.callEnd, { to, ...withCallId(callId) }));
  }

  liveLocation(to: string, messageId: string, lat: number, lng: number): void {
    this.withSocket((s) => s.emit(ClientEvent.locationLive, { to, messageId, lat, lng }));
  }

  liveLocationStop(to: string, messageId: string): void {
    this.withSocket((s) => s.emit(ClientEvent.locationLiveStop, { to, messageId }));
  }

  /** Tests: hands a payload to the event's listeners as if the server had sent it and it had passed the check. */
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
