import type { VelmoSocket } from "./io_types.js";

/**
 * A client that sends faster than its events are handled is read no further until they catch up:
 * TCP then slows the client down, where an unbounded queue of its events would grow the heap
 * until garbage collection took all of the server's time (a stop's own timers included).
 */
const PAUSE_ABOVE = 256;
const RESUME_BELOW = 64;

interface Pausable {
  pause?(): void;
  resume?(): void;
}

const waiting = new WeakMap<VelmoSocket, number>();
const paused = new WeakSet<VelmoSocket>();

// The WebSocket under engine.io's transport (the app connects by WebSocket only); long polling
// has nothing to pause.
function connectionOf(socket: VelmoSocket): Pausable | undefined {
  return (socket.conn.transport as unknown as { socket?: Pausable }).socket;
}

/** One more of the socket's events waits for its turn. */
export function eventQueued(socket: VelmoSocket): void {
  const count = (waiting.get(socket) ?? 0) + 1;
  waiting.set(socket, count);
  if (count > PAUSE_ABOVE && !paused.has(socket)) {
    const connection = connectionOf(socket);
    if (typeof connection?.pause !== "function") return;
    connection.pause();
    paused.add(socket);
  }
}

/** One of the socket's events is done. */
export function eventDone(socket: VelmoSocket): void {
  const count = (waiting.get(socket) ?? 1) - 1;
  waiting.set(socket, count);
  if (count < RESUME_BELOW && paused.delete(socket)) connectionOf(socket)?.resume?.();
}
