import type { MessageJson, ServerEventName, ServerToClientEvents } from "@velmo/protocol";
import type { Audience, Notifier } from "../services/notifier.js";
import type { SocketData, VelmoServer } from "./io_types.js";
import { routedAdapter } from "./adapter.js";
import { presenceWatchRoom, sessionRoom, userRoom } from "./rooms.js";

// An EVENT packet of the Socket.IO protocol.
const EVENT = 2;

function roomsOf(to: Audience): string[] {
  return [
    ...(to.users ?? []).map(userRoom),
    ...(to.sockets ?? []),
    ...(to.sessions ?? []).map(sessionRoom),
    ...(to.presenceWatchersOf ?? []).map(presenceWatchRoom),
  ];
}

/**
 * A timed broadcast calls back with (err, responses). socket.io's types give an optional
 * acknowledgement the client's own shape, so the callback reads its arguments as unknown.
 */
function confirmations(args: unknown[]): number {
  const responses = args[1];
  return Array.isArray(responses) ? responses.length : 0;
}

/** What we reach of the in-memory adapter that connection state recovery uses on a node alone. */
interface RecoveringAdapter {
  rooms: Map<string, Set<string>>;
  persistSession(session: { data?: Partial<SocketData> }): void;
}

/**
 * On a node alone: whether one of the user's sockets dropped lately, so that its session may yet
 * recover and be replayed what was broadcast to the user meanwhile.
 */
function droppedLately(adapter: RecoveringAdapter, recoveryMs: number): (userId: string) => boolean {
  const droppedAt = new Map<string, number>();
  const persist = adapter.persistSession.bind(adapter);
  adapter.persistSession = (session) => {
    const userId = session.data?.userId;
    if (userId) droppedAt.set(userId, Date.now());
    persist(session);
  };
  const forgetOld = setInterval(() => {
    const threshold = Date.now() - recoveryMs;
    for (const [userId, at] of droppedAt) if (at < threshold) droppedAt.delete(userId);
  }, recoveryMs);
  forgetOld.unref();
  return (userId) => {
    const at = droppedAt.get(userId);
    return at !== undefined && Date.now() - at <= recoveryMs;
  };
}

export interface SocketNotifierOptions {
  /** Set when this is the only node: broadcasts that can reach nobody are then known locally. */
  aloneWithRecoveryMs?: number;
}

/** The services' notifier over Socket.IO rooms, which the Redis adapter spans across nodes. */
export function socketNotifier(io: VelmoServer, options: SocketNotifierOptions = {}): Notifier {
  const { aloneWithRecoveryMs } = options;
  const adapter = io.of("/").adapter as unknown as RecoveringAdapter;
  const recovering =
    aloneWithRecoveryMs === undefined ? undefined : droppedLately(adapter, aloneWithRecoveryMs);
  /**
   * The echo of a send to its user's other devices, when the user has no other socket here and
   * none that may recover, is skipped: encoding it and keeping it for recovery cost about a tenth
   * of a send.
   */
  const reachesNobody = (to: Audience): boolean => {
    if (!recovering || !to.exceptSocket || !to.users || to.sockets || to.sessions || to.presenceWatchersOf) {
      return false;
    }
    for (const userId of to.users) {
      const room = adapter.rooms.get(userRoom(userId));
      if (room && (room.size > 1 || (room.size === 1 && !room.has(to.exceptSocket)))) return false;
      if (recovering(userId)) return false;
    }
    return true;
  };
  // An empty room list would broadcast to every socket.
  const excluded = (to: Audience) => [
    ...(to.exceptSocket ? [to.exceptSocket] : []),
    ...(to.exceptUsers ?? []).map(userRoom),
    ...(to.exceptSessions ?? []).map(sessionRoom),
  ];
  const target = (to: Audience) => {
    const rooms = roomsOf(to);
    if (rooms.length === 0) return null;
    const except = excluded(to);
    return except.length > 0 ? io.to(rooms).except(except) : io.to(rooms);
  };
  const localSockets = (room: string) => io.of("/").adapter.rooms.get(room)?.size ?? 0;
  /**
   * Behind several nodes the routing's own subscriptions say which nodes hold a room, in one
   * question to Redis instead of one to every node; a node elsewhere counts as one socket.
   */
  const count = async (room: string) => {
    const routed = routedAdapter(io);
    if (!routed) return (await io.in(room).fetchSockets()).length;
    const here = localSockets(room);
    return here + (await routed.otherNodesHolding(room).catch(() => 0));
  };
  const deliveredListeners: Array<(messageId: string) => void> = [];
  const runDeliveredListeners = (data: unknown[]) => {
    const message = data[1] as Partial<MessageJson> | undefined;
    if (data[0] !== "message:new" || typeof message?._id !== "string") return;
    for (const listener of deliveredListeners) listener(message._id);
  };
  const routing = routedAdapter(io);
  if (routing) routing.onConfirmed = runDeliveredListeners;
  const sendRightsListeners: Array<(userIds: readonly string[]) => void> = [];
  const runSendRightsListeners = (userIds: readonly string[]) => {
    for (const listener of sendRightsListeners) listener(userIds);
  };
  io.on("send-rights:changed", (userIds, done) => {
    runSendRightsListeners(userIds);
    done(true);
  });
  return {
    send<E extends ServerEventName>(to: Audience, event: E, ...args: Parameters<ServerToClientEvents[E]>) {
      if (reachesNobody(to)) return;
      target(to)?.emit(event, ...args);
    },
    async deliver(to: Audience, message: MessageJson, timeoutMs: number) {
      const rooms = roomsOf(to);
      if (rooms.length === 0) return false;
      const except = excluded(to);
      const routed = routedAdapter(io);
      if (routed) {
        const packet = { type: EVENT, data: ["message:new", message] };
        return routed.deliver(
          packet,
          { rooms: new Set(rooms), except: new Set(except), flags: {} },
          timeoutMs,
        );
      }
      let timed = io.timeout(timeoutMs).to(rooms);
      if (except.length > 0) timed = timed.except(except);
      timed.emit("message:new", message, (...args: unknown[]) => {
        if (confirmations(args) > 0) runDeliveredListeners(["message:new", message]);
      });
      return rooms.some((room) => localSockets(room) > 0);
    },
    onDelivered(listener) {
      deliveredListeners.push(listener);
    },
    whenWritable: () => routedAdapter(io)?.whenWritable(),
    openSockets: (userId) => count(userRoom(userId)),
    isOnline: async (userId) => (await count(userRoom(userId))) > 0,
    async onlineAmong(userIds) {
      const routed = routedAdapter(io);
      const online = new Set(userIds.filter((id) => localSockets(userRoom(id)) > 0));
      if (!routed) return online;
      const elsewhere = userIds.filter((id) => !online.has(id));
      const holding = await routed.othersHoldingEach(elsewhere.map(userRoom)).catch(() => []);
      elsewhere.forEach((id, i) => {
        if ((holding[i] ?? 0) > 0) online.add(id);
      });
      return online;
    },
    sessionActive: async (sessionId) => (await count(sessionRoom(sessionId))) > 0,
    socketAlive: async (socketId) => (await count(socketId)) > 0,
    watchPresence(viewerId, userId) {
      if (viewerId !== userId) io.in(userRoom(viewerId)).socketsJoin(presenceWatchRoom(userId));
    },
    disconnect(to: Audience) {
      const rooms = roomsOf(to);
      if (rooms.length > 0) io.in(rooms).disconnectSockets(true);
    },
    async sendRightsChanged(userIds) {
      runSendRightsListeners(userIds);
      // One process alone has nobody to tell (and its in-memory adapter cannot).
      if ((await io.of("/").adapter.serverCount()) <= 1) return;
      try {
        await io.serverSideEmitWithAck("send-rights:changed", [...userIds]);
      } catch {
        // A node that did not answer in time is down or slow; its kept answers run out on their own.
      }
    },
    onSendRightsChanged(listener) {
      sendRightsListeners.push(listener);
    },
  };
}
