// The benchmarks' Socket.IO client side: a connection as the app opens it, and a send that waits for
// the server's acknowledgement.
import { io, type Socket } from "socket.io-client";

export interface Ack {
  success: boolean;
  message?: unknown;
}

export function connect(url: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, { transports: ["websocket"], auth: { token }, reconnection: false });
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

export function send(socket: Socket, to: string, text: string, tempId: string): Promise<Ack> {
  return new Promise((resolve, reject) => {
    socket
      .timeout(10_000)
      .emit("message:send", { to, type: "text", text, tempId }, (err: unknown, ack: Ack) => {
        if (err) reject(err instanceof Error ? err : new Error(String(err)));
        else resolve(ack);
      });
  });
}
