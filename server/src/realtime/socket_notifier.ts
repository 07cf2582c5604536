import type { MessageJson, ServerEventName, ServerToClientEvents } from "@velmo/protocol";
import type { Audience, Notifier } from "../services/notifier.js";
import type { VelmoServer } from "./io_types.js";
import { presenceWatchRoom, sessionRoom, userRoom } from "./rooms.js";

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

/** The services' notifier over Socket.IO rooms, which the Redis adapter spans across nodes. */
export function socketNotifier(io: VelmoServer): Notifier {
  // An empty room list would broadcast to every socket.
  const excluded = (to: Audience) => [
    ...(to.exceptSocket ? [to.exceptSocket] : []),
    ...(to.exceptUsers ?? []).map(userRoom),
  ];
  const target = (to: Audience) => {
    const rooms = roomsOf(to);
    if (rooms.length === 0) return null;
    const except = excluded(to);
    return except.length > 0 ? io.to(rooms).except(except) : io.to(rooms);
  };
  const count = async (room: string) => (await io.in(room).fetchSockets()).length;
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
      target(to)?.emit(event, ...args);
    },
    deliver(to: Audience, message: MessageJson, timeoutMs: number, onConfirmed: () => void) {
      const rooms = roomsOf(to);
      if (rooms.length === 0) return;
      let timed = io.timeout(timeoutMs).to(rooms);
      const except = excluded(to);
      if (except.length > 0) timed = timed.except(except);
      timed.emit("message:new", message, (...args: unknown[]) => {
        if (confirmations(args) > 0) onConfirmed();
      });
    },
    openSockets: (userId) => count(userRoom(userId)),
    isOnline: async (userId) => (await count(userRoom(userId))) > 0,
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
        // A node that did not answer in time is down or leaving; it serves no sends meanwhile.
      }
    },
    onSendRightsChanged(listener) {
      sendRightsListeners.push(listener);
    },
  };
}
