// The baseline of idle_sockets.ts: a Socket.IO 4.8 server, WebSocket only, that only holds its
// sockets. `tsx bare_socket_server.ts <port>`; prints "ready" when it listens.
import { createServer } from "node:http";
import { Server } from "socket.io";

const port = Number(process.argv[2]);
if (!port) throw new Error("usage: bare_socket_server.ts <port>");

const http = createServer();
new Server(http, { transports: ["websocket"] });
http.listen(port, "127.0.0.1", () => console.log("ready"));
