import type { Socket as TcpSocket } from "node:net";
import type { VelmoServer } from "./io_types.js";

/** What we read of an engine.io connection: its transport and, on a WebSocket, the TCP socket. */
interface EngineConnection {
  transport: { name: string; socket?: { _socket?: TcpSocket } };
}

/**
 * The packets engine.io hands its WebSocket transport together (those queued while the previous
 * write was under way: a stored group answers a sender's many messages at once) leave in one
 * system call instead of one per frame. engine.io announces each such hand-over with "flush"
 * and ends it with "drain", synchronously around the frames' writes.
 */
export function batchSocketWrites(io: VelmoServer): void {
  let corked: TcpSocket | undefined;
  io.engine.on("flush", (conn: EngineConnection, packets: readonly unknown[]) => {
    if (packets.length < 2 || conn.transport.name !== "websocket") return;
    corked = conn.transport.socket?._socket;
    corked?.cork();
  });
  io.engine.on("drain", () => {
    corked?.uncork();
    corked = undefined;
  });
}
