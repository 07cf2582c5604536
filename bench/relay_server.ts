// The baselines of send_throughput.ts: what Velmo's message protocol costs on this machine without
// Velmo. `tsx relay_server.ts <mode> <port>`, with the mode
//   bare         send in, ack out, "message:new" out: three packets, no database;
//   five         Velmo's five packets (send, ack, "message:new" asking for an acknowledgement, the
//                recipient's acknowledgement, "message:status" delivered), no database;
//   five-sqlite  the same, with the INSERTs of one event-loop turn in one SQLite transaction (WAL,
//                synchronous NORMAL) before any of their acknowledgements goes out.
// Clients connect with `auth: { userId }`. Prints "ready" when it listens.
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Server } from "socket.io";

type Mode = "bare" | "five" | "five-sqlite";
const mode = process.argv[2] as Mode;
const port = Number(process.argv[3]);
if (!["bare", "five", "five-sqlite"].includes(mode) || !port)
  throw new Error("usage: relay_server.ts <mode> <port>");

interface Send {
  to: string;
  text: string;
  tempId?: string;
}
type Ack = (answer: unknown) => void;

/** Writes queued in one event-loop turn go into SQLite together, then their acknowledgements. */
function groupedWriter() {
  const db = new Database(join(mkdtempSync(join(tmpdir(), "velmo-relay-")), "relay.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.exec(
    "CREATE TABLE messages (id TEXT PRIMARY KEY, sender TEXT, receiver TEXT, text TEXT, status TEXT, created_at INTEGER)",
  );
  const insert = db.prepare("INSERT INTO messages VALUES (?, ?, ?, ?, 'sent', ?)");
  const delivered = db.prepare("UPDATE messages SET status = 'delivered' WHERE id = ?");
  let pending: { row: unknown[]; done: () => void }[] = [];
  let deliveries: string[] = [];
  const flush = db.transaction(() => {
    for (const p of pending) insert.run(...p.row);
    for (const id of deliveries) delivered.run(id);
  });
  const drain = () => {
    const batch = pending;
    flush();
    pending = [];
    deliveries = [];
    for (const p of batch) p.done();
  };
  return {
    store(row: unknown[], done: () => void) {
      if (pending.length === 0 && deliveries.length === 0) setImmediate(drain);
      pending.push({ row, done });
    },
    markDelivered(id: string) {
      if (pending.length === 0 && deliveries.length === 0) setImmediate(drain);
      deliveries.push(id);
    },
  };
}

const http = createServer();
const io = new Server(http, { transports: ["websocket"] });
const writer = mode === "five-sqlite" ? groupedWriter() : null;

io.on("connection", (socket) => {
  const me = String((socket.handshake.auth as { userId?: unknown }).userId);
  void socket.join(me);
  socket.on("message:send", (payload: Send, ack: Ack) => {
    const message = {
      _id: randomBytes(12).toString("hex"),
      sender: me,
      receiver: payload.to,
      text: payload.text,
    };
    const relay = () => {
      ack({ success: true, message });
      if (mode === "bare") {
        io.to(payload.to).emit("message:new", message);
        return;
      }
      io.to(payload.to)
        .timeout(10_000)
        .emit("message:new", message, (err: unknown) => {
          if (err) return;
          writer?.markDelivered(message._id);
          io.to(me).emit("message:status", { messageId: message._id, status: "delivered" });
        });
    };
    if (writer) writer.store([message._id, me, payload.to, payload.text, Date.now()], relay);
    else relay();
  });
});

http.listen(port, "127.0.0.1", () => console.log("ready"));
