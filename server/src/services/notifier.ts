import type { MessageJson, ServerEventName, ServerToClientEvents } from "@velmo/protocol";

/** Whom an event reaches, on every node. An empty audience reaches nobody. */
export interface Audience {
  /** Every open socket of these users. */
  users?: readonly string[];
  /** Single sockets by id (the devices taking part in a call). */
  sockets?: readonly string[];
  /** Every socket of these sessions. */
  sessions?: readonly string[];
  /** The sockets that opened these users' profiles, to hear of their presence. */
  presenceWatchersOf?: readonly string[];
  /** Leaves out this one socket (the one the event came from). */
  exceptSocket?: string;
  /** Leaves out every socket of these sessions (the device that made the change). */
  exceptSessions?: readonly string[];
  /** Leaves out every socket of these users, whatever else names them. */
  exceptUsers?: readonly string[];
}

/**
 * What the services may ask of the open connections, without knowing how they are held:
 * realtime/ hands one over (see `socketNotifier`), tests may hand their own.
 */
export interface Notifier {
  send<E extends ServerEventName>(to: Audience, event: E, ...args: Parameters<ServerToClientEvents[E]>): void;
  /**
   * "message:new" asking each socket to confirm within `timeoutMs`; the node whose socket confirmed
   * runs its `onDelivered` listeners. Resolves to whether the audience had a socket open anywhere.
   */
  deliver(to: Audience, message: MessageJson, timeoutMs: number): Promise<boolean>;
  /** Runs on this node for each message one of its sockets confirmed, once per message. */
  onDelivered(listener: (messageId: string) => void): void;
  /**
   * Undefined while the connections keep up; else a promise to wait on before taking more work,
   * so that an overload slows the senders down instead of growing a queue without end.
   */
  whenWritable(): Promise<void> | undefined;
  /** How many sockets the user has open, on every node (behind several nodes, each other node
   *  holding some counts as one). */
  openSockets(userId: string): Promise<number>;
  isOnline(userId: string): Promise<boolean>;
  /** The users among these with a socket open, on any node (in one look-up, not one per user). */
  onlineAmong(userIds: readonly string[]): Promise<Set<string>>;
  /** Whether one of this session's sockets is connected, on any node. */
  sessionActive(sessionId: string): Promise<boolean>;
  /** Whether this socket is still connected (or recovering, which keeps its id). */
  socketAlive(socketId: string): Promise<boolean>;
  /** From now on the viewer's open sockets hear of this user's presence too. */
  watchPresence(viewerId: string, userId: string): void;
  /** Closes the audience's sockets. */
  disconnect(to: Audience): void;
  /**
   * What may be sent between these users and others changed (a block set or lifted, an account
   * deleted): every node runs its `onSendRightsChanged` listeners. Resolves once every node did,
   * or once the wait for a node that does not answer is over.
   */
  sendRightsChanged(userIds: readonly string[]): Promise<void>;
  /** Runs on this node for every such change, made on any node. */
  onSendRightsChanged(listener: (userIds: readonly string[]) => void): void;
}
