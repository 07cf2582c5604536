import {
  Adapter,
  ClusterAdapterWithHeartbeat,
  type BroadcastOptions,
  type ClusterMessage,
  type ClusterResponse,
  type Room,
} from "socket.io-adapter";
import type { Namespace, Socket } from "socket.io";
import type { RedisClientType } from "redis";
import { RecoveryHolds } from "./recovery_holds.js";
import { isOffset, ReplayLog, type RestoredSession, type StoredSession } from "./replay_log.js";

/**
 * Spans rooms across nodes so that a broadcast costs only the nodes that hold its sockets: every
 * room has a sharded pub/sub channel that a node subscribes to while one of its sockets is in the
 * room, and a broadcast is published on its rooms' channels alone. The rare cluster-wide requests
 * (fetching sockets, joining rooms, disconnecting, server-side events, heartbeats) keep one channel
 * that every node reads. A broadcast that asks for acknowledgements is a one-way message: each node
 * that holds a socket of the room waits for its own sockets' answers (see `onConfirmed`).
 */

/** Redis commands of this node not yet answered beyond which senders are held back. */
const BACKLOG_HIGH = 4000;
const BACKLOG_LOW = 1000;
/** How long what a recovering socket's rooms are sent is held for it, at most, until it connects. */
const HOLD_LIMIT_MS = 30_000;

export interface RoutedAdapterOptions {
  prefix: string;
  /** For commands and publishing. */
  redis: RedisClientType;
  /** In subscriber mode. */
  subscriber: RedisClientType;
  recoveryMs: number;
}

type RoomMessage = ["b", unknown, string[]] | ["d", unknown, string[], number];

/** An EVENT packet of the Socket.IO protocol. */
const EVENT = 2;

interface Packet {
  type: number;
  data: unknown[];
  id?: number;
  nsp?: string;
}

export class RoutedAdapter extends ClusterAdapterWithHeartbeat {
  /** Runs on this node for each packet one of its sockets acknowledged, once per packet. */
  onConfirmed: (data: unknown[]) => void = () => {};
  private readonly log: ReplayLog;
  private readonly subscriptions = new Map<Room, Promise<void>>();
  private readonly holds = new RecoveryHolds(HOLD_LIMIT_MS, (_sid, rooms) => this.dropUnheld(rooms));
  private backlog = 0;
  private drained: { promise: Promise<void>; resolve: () => void } | undefined;

  constructor(
    nsp: Namespace,
    private readonly options: RoutedAdapterOptions,
  ) {
    super(nsp, {});
    this.log = new ReplayLog(options.redis, `${this.channelPrefix}`, options.recoveryMs);
    this.on("create-room", (room: Room) => this.subscribeRoom(room));
    this.on("delete-room", (room: Room) => this.unsubscribeRoom(room));
    nsp.on("connection", (socket: Socket) => this.handHeld(socket));
  }

  private get channelPrefix(): string {
    return `${this.options.prefix}${this.nsp.name}#`;
  }

  private roomChannel(room: Room): string {
    return `${this.channelPrefix}r#${room}`;
  }

  private get allChannel(): string {
    return `${this.channelPrefix}all`;
  }

  private responseChannel(uid: string): string {
    return `${this.channelPrefix}to#${uid}`;
  }

  /** Subscribes to the cluster-wide channel and this node's own, then says hello. */
  async start(): Promise<void> {
    const onControl = (raw: string) => this.onControl(raw);
    await this.options.subscriber.subscribe([this.allChannel, this.responseChannel(this.uid)], onControl);
    this.init();
  }

  // Cluster-wide messages, and the answers to this node's requests.
  private onControl(raw: string): void {
    let message: ClusterMessage | ClusterResponse;
    try {
      message = JSON.parse(raw) as ClusterMessage;
    } catch {
      return;
    }
    this.onMessage(message as ClusterMessage);
  }

  override doPublish(message: ClusterMessage): Promise<string> {
    return this.tracked(this.options.redis.publish(this.allChannel, JSON.stringify(message))).then(() => "");
  }

  override doPublishResponse(requesterUid: string, response: ClusterResponse): Promise<void> {
    return this.tracked(
      this.options.redis.publish(this.responseChannel(requesterUid), JSON.stringify(response)),
    ).then(() => {});
  }

  /** Resolves once the rooms' channels carry what is published to them from anywhere. */
  async subscribed(rooms: Iterable<Room>): Promise<void> {
    await Promise.all([...rooms].map((room) => this.subscriptions.get(room)));
  }

  private subscribeRoom(room: Room): void {
    if (this.subscriptions.has(room)) return;
    const listener = (raw: string) => this.onRoomMessage(room, raw);
    const done = this.options.subscriber.sSubscribe(this.roomChannel(room), listener).catch(() => {});
    this.subscriptions.set(room, done);
  }

  private unsubscribeRoom(room: Room): void {
    // A socket coming back still needs it.
    if (this.holds.size > 0 && this.holds.needs(room)) return;
    this.subscriptions.delete(room);
    this.options.subscriber.sUnsubscribe(this.roomChannel(room)).catch(() => {});
  }

  private onRoomMessage(room: Room, raw: string): void {
    // origin|offset|message: what this node published it already sent to its own sockets.
    const bar = raw.indexOf("|");
    if (raw.startsWith(this.uid) && bar === this.uid.length) return;
    const second = raw.indexOf("|", bar + 1);
    if (bar < 0 || second < 0) return;
    const offset = raw.slice(bar + 1, second);
    let message: RoomMessage;
    try {
      message = JSON.parse(raw.slice(second + 1)) as RoomMessage;
    } catch {
      return;
    }
    const packet = message[1] as Packet;
    const opts: BroadcastOptions = { rooms: new Set([room]), except: new Set(message[2]), flags: {} };
    if (message[0] === "b") {
      if (offset) {
        packet.data.push(offset);
        if (this.holds.size > 0) this.holds.keep(opts.rooms, opts.except, packet.data);
      }
      Adapter.prototype.broadcast.call(this, packet, opts);
    } else {
      this.emitForConfirmation(packet, opts);
    }
  }

  /**
   * Per room, a message that leaves out the sockets the rooms before it reached, so that a socket
   * in several of the rooms gets the packet once.
   */
  private perRoom(opts: BroadcastOptions, make: (except: string[]) => RoomMessage) {
    const except = [...(opts.except ?? [])];
    const rooms = [...opts.rooms];
    return {
      rooms,
      channels: rooms.map((room) => this.roomChannel(room)),
      messages: rooms.map((_room, i) => JSON.stringify(make([...except, ...rooms.slice(0, i)]))),
    };
  }

  override async broadcast(packet: Packet, opts: BroadcastOptions): Promise<void> {
    if (opts.flags?.local) return Adapter.prototype.broadcast.call(this, packet, opts);
    // Broadcasts to every socket stay on the cluster-wide channel.
    if (opts.rooms.size === 0) return super.broadcast(packet, opts);
    const stored = this.recoverable(packet, opts);
    const { rooms, channels, messages } = this.perRoom(opts, (except) => ["b", packet, except]);
    try {
      if (stored) {
        const { offset } = await this.tracked(
          this.log.storeAndPublish(
            this.uid,
            rooms,
            [...(opts.except ?? [])],
            packet.data,
            channels,
            messages,
          ),
        );
        packet.data.push(offset);
        if (this.holds.size > 0) this.holds.keep(opts.rooms, opts.except, packet.data);
      } else {
        await this.publishEach(
          channels,
          messages.map((m) => `${this.uid}||${m}`),
        );
      }
    } catch {
      // Redis out of reach: this node's own sockets still get it.
    }
    Adapter.prototype.broadcast.call(this, packet, opts);
  }

  private recoverable(packet: Packet, opts: BroadcastOptions): boolean {
    return (
      Boolean(this.nsp.server.opts.connectionStateRecovery) &&
      packet.type === EVENT &&
      packet.id === undefined &&
      opts.flags?.volatile === undefined
    );
  }

  /**
   * Sends the packet to the rooms' sockets on every node asking each to acknowledge it; each node
   * runs its `onConfirmed` for the first answer of its sockets. Resolves to whether some node
   * (this one or another) holds a socket of the rooms.
   */
  async deliver(packet: Packet, opts: BroadcastOptions, timeoutMs: number): Promise<boolean> {
    const local = this.emitForConfirmation({ ...packet }, opts);
    const { channels, messages } = this.perRoom(opts, (except) => ["d", packet, except, timeoutMs]);
    const held = [...opts.rooms].filter((room) => this.rooms.has(room)).length;
    try {
      const reached = await this.publishEach(
        channels,
        messages.map((m) => `${this.uid}||${m}`),
      );
      // This node's own subscriptions count among the receivers.
      return local > 0 || reached - held > 0;
    } catch {
      return local > 0;
    }
  }

  private emitForConfirmation(packet: Packet, opts: BroadcastOptions): number {
    let confirmed = false;
    let count = 0;
    const data = [...packet.data];
    Adapter.prototype.broadcastWithAck.call(
      this,
      packet,
      opts,
      (n: number) => (count = n),
      () => {
        if (confirmed) return;
        confirmed = true;
        this.onConfirmed(data);
      },
    );
    return count;
  }

  private async publishEach(channels: string[], messages: string[]): Promise<number> {
    const counts = await Promise.all(
      channels.map((channel, i) => this.tracked(this.options.redis.sPublish(channel, messages[i]!))),
    );
    return counts.reduce((a, b) => a + b, 0);
  }

  /** How many nodes other than this one hold sockets of the room. */
  async otherNodesHolding(room: Room): Promise<number> {
    return (await this.othersHoldingEach([room]))[0]!;
  }

  /** For each room, how many nodes other than this one hold sockets of it: one question to Redis. */
  async othersHoldingEach(rooms: readonly Room[]): Promise<number[]> {
    if (rooms.length === 0) return [];
    const channels = rooms.map((room) => this.roomChannel(room));
    // Channel names and counts, alternating.
    const reply = (await this.options.redis.sendCommand(["PUBSUB", "SHARDNUMSUB", ...channels])) as unknown[];
    return rooms.map((room, i) => Number(reply[2 * i + 1] ?? 0) - (this.subscriptions.has(room) ? 1 : 0));
  }

  override persistSession(session: StoredSession): void {
    void this.tracked(this.log.keepSession(session)).catch(() => {});
  }

  /**
   * The session of a socket that dropped, with what its rooms were sent since `offset`. This node
   * listens to its rooms before the replay is read, and what arrives from then until the socket
   * connects is held for it (see `RecoveryHolds`).
   */
  // Socket.IO reads a null session as none to restore, though its type says otherwise.
  override async restoreSession(pid: string, offset: string): Promise<RestoredSession> {
    const none = null as unknown as RestoredSession;
    if (!isOffset(offset)) return none;
    let sid: string | undefined;
    try {
      const session = await this.log.takeSession(pid);
      if (!session) return none;
      sid = session.sid;
      this.holds.begin(sid, session.rooms);
      for (const room of session.rooms) this.subscribeRoom(room);
      await this.subscribed(session.rooms);
      const upTo = await this.log.lastOffset();
      const missedPackets = await this.log.missedBy(session, Number(offset), upTo);
      if (!missedPackets) {
        this.abandonHold(sid);
        return none;
      }
      this.holds.replayedUpTo(sid, upTo);
      return { ...session, missedPackets };
    } catch {
      if (sid) this.abandonHold(sid);
      return none;
    }
  }

  /** Hands a recovered socket, now connected, what came for it after its replay. */
  private handHeld(socket: Socket): void {
    if (this.holds.size === 0 || !socket.recovered) return;
    const { rooms, after } = this.holds.end(socket.id);
    const send = socket as unknown as { packet(packet: Packet): void };
    for (const data of after) send.packet({ type: EVENT, data });
    this.dropUnheld(rooms);
  }

  private abandonHold(sid: string): void {
    this.dropUnheld(this.holds.end(sid).rooms);
  }

  /** Stops listening to those of the rooms that no socket of this node is in any more. */
  private dropUnheld(rooms: ReadonlySet<Room>): void {
    for (const room of rooms) if (!this.rooms.has(room)) this.unsubscribeRoom(room);
  }

  /** An offset for a fresh socket, after everything stored so far. */
  currentOffset(): Promise<string> {
    return this.log.currentOffset();
  }

  /**
   * Undefined while Redis keeps up; else a promise that resolves once the commands waiting on it
   * fell back, for senders to wait on instead of the queue growing without end.
   */
  whenWritable(): Promise<void> | undefined {
    return this.drained?.promise;
  }

  private tracked<T>(command: Promise<T>): Promise<T> {
    this.backlog++;
    if (this.backlog > BACKLOG_HIGH && !this.drained) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.drained = { promise, resolve };
    }
    const settle = () => {
      this.backlog--;
      if (this.drained && this.backlog <= BACKLOG_LOW) {
        this.drained.resolve();
        this.drained = undefined;
      }
    };
    command.then(settle, settle);
    return command;
  }

  override close(): void {
    super.close();
    this.drained?.resolve();
  }
}
