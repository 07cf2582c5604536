// The baselines of send_throughput.ts and send_latency.ts: what Velmo's message protocol costs on this
// machine without Velmo, written as tightly as we know how. `tsx relay_server.ts <mode> <port>`, with
// the mode
//   bare         send in, ack out, "message:new" out: three packets, no database;
//   five         Velmo's five packets (send, ack, "message:new" asking for an acknowledgement, the
//                recipient's acknowledgement, "message:status" delivered), no database;
//   five-sqlite  the same, with Velmo's messages table (and its per-user list of chats, which a
//                trigger keeps as Velmo's does): the INSERTs of one event-loop turn in one
//                SQLite transaction (WAL, synchronous NORMAL) before any of their acknowledgements
//                goes out, the delivery UPDATEs grouped the same way before their "delivered", and
//                the WAL checkpoints on a thread of their own.
// Every packet carries what Velmo's carries: the acknowledgement and "message:new" a message object
// of Velmo's shape, "message:status" its id, chat and status. Clients connect with
// `auth: { userId }`, one socket per user. Prints "ready" when it listens.
import { randomFillSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { Server, type Socket } from "socket.io";

type Mode = "bare" | "five" | "five-sqlite";
const mode = process.argv[2] as Mode;
const port = Number(process.argv[3]);
if (!["bare", "five", "five-sqlite"].includes(mode) || !port)
  throw new Error("usage: relay_server.ts <mode> <port>");

/** As long as Velmo waits for a recipient's device to confirm a "message:new". */
const DELIVERY_ACK_MS = 10_000;

interface Send {
  to: string;
  type?: string;
  text: string;
  tempId?: string;
}
type Ack = (answer: unknown) => void;

/** The message object Velmo hands out, field for field, so that every packet weighs the same. */
interface RelayMessage {
  _id: string;
  chatId: string;
  sender: string;
  receiver: string;
  type: string;
  text: string;
  mediaUrl: string;
  fileName: string;
  status: string;
  createdAt: string;
  replyToId: string;
  replyToText: string;
  replyToSender: string;
  forwarded: boolean;
  deleted: boolean;
  edited: boolean;
  starred: boolean;
  played: boolean;
  reactions: Record<string, string>;
  tempId?: string;
}

// Ids of 24 hex characters like Velmo's, cut from one random block instead of a call per message.
const ID_BYTES = 12;
const idPool = Buffer.alloc(ID_BYTES * 4096);
let idOffset = idPool.length;
function newId(): string {
  if (idOffset === idPool.length) {
    randomFillSync(idPool);
    idOffset = 0;
  }
  idOffset += ID_BYTES;
  return idPool.toString("hex", idOffset - ID_BYTES, idOffset);
}

/** The user's one socket; a newer connection of the same user takes its place. */
const sockets = new Map<string, Socket>();

function sendMessageNew(message: RelayMessage, onConfirmed: () => void): void {
  const to = sockets.get(message.receiver);
  if (!to) return;
  to.timeout(DELIVERY_ACK_MS).emit("message:new", message, (err: unknown) => {
    if (!err) onConfirmed();
  });
}

function sendDelivered(message: RelayMessage): void {
  sockets
    .get(message.sender)
    ?.emit("message:status", { messageId: message._id, chatId: message.chatId, status: "delivered" });
}

/** Hands a message on without storing it. */
function relayUnstored(message: RelayMessage, ack: Ack): void {
  ack({ success: true, message });
  if (mode === "bare") {
    sockets.get(message.receiver)?.emit("message:new", message);
    return;
  }
  sendMessageNew(message, () => sendDelivered(message));
}

/**
 * The WAL checkpoints, away from the event loop: a checkpoint copies pages back and waits for the
 * disk, which would stall the relay for milliseconds at a time. PASSIVE never waits on the relay's
 * own connection; what it could not copy waits for the next round.
 */
const CHECKPOINTER = `
  const { workerData } = require("node:worker_threads");
  const Database = require(workerData.driver);
  const db = new Database(workerData.file);
  setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), workerData.everyMs);
`;

/**
 * Velmo's messages table, its indexes included, and one transaction per event-loop turn holding
 * every INSERT and delivery UPDATE of that turn; what waits on a write goes out after its commit.
 */
function groupedStore() {
  const dir = mkdtempSync(join(tmpdir(), "velmo-relay-"));
  const file = join(dir, "relay.db");
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  // The thread checkpoints; this connection only once the log has grown far (about 40 MB), since
  // under steady writes a passive checkpoint never lets the log start over.
  db.pragma("wal_autocheckpoint = 10000");
  db.exec(`
    CREATE TABLE messages (
      id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, sender_id TEXT NOT NULL, receiver_id TEXT NOT NULL,
      type TEXT NOT NULL, text TEXT NOT NULL DEFAULT '', media_url TEXT NOT NULL DEFAULT '',
      file_name TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT 'sent', read_at BIGINT,
      created_at BIGINT NOT NULL, reply_to_id TEXT NOT NULL DEFAULT '',
      reply_to_text TEXT NOT NULL DEFAULT '', reply_to_sender TEXT NOT NULL DEFAULT '',
      forwarded INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
      edited INTEGER NOT NULL DEFAULT 0, played INTEGER NOT NULL DEFAULT 0, temp_id TEXT);
    CREATE INDEX messages_chat_order ON messages (chat_id, created_at, id);
    CREATE INDEX messages_sender ON messages (sender_id, created_at);
    CREATE INDEX messages_receiver_status ON messages (receiver_id, status);
    CREATE UNIQUE INDEX messages_sender_temp ON messages (sender_id, temp_id);
    CREATE TABLE chat_list (
      user_id TEXT NOT NULL, chat_id TEXT NOT NULL, pinned INTEGER NOT NULL DEFAULT 0,
      last_at BIGINT NOT NULL, PRIMARY KEY (user_id, chat_id));
    CREATE INDEX chat_list_order ON chat_list (user_id, pinned DESC, last_at DESC, chat_id);
    CREATE TRIGGER chat_list_message AFTER INSERT ON messages BEGIN
      INSERT INTO chat_list (user_id, chat_id, last_at)
        SELECT side.user_id, NEW.chat_id, NEW.created_at
        FROM (SELECT NEW.sender_id AS user_id UNION SELECT NEW.receiver_id) side WHERE true
        ON CONFLICT (user_id, chat_id) DO UPDATE SET last_at = max(chat_list.last_at, excluded.last_at);
    END;
  `);
  const insert = db.prepare(
    `INSERT INTO messages (id, chat_id, sender_id, receiver_id, type, text, media_url, file_name, status,
       created_at, reply_to_id, reply_to_text, reply_to_sender, forwarded, deleted, edited, played, temp_id)
     VALUES (?, ?, ?, ?, ?, ?, '', '', 'sent', ?, '', '', '', 0, 0, 0, 0, ?)`,
  );
  new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve("better-sqlite3"), file, everyMs: 200 },
  });
  // The benchmark ends a relay with SIGTERM; its database goes with it.
  process.once("SIGTERM", () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  const markDelivered = db.prepare(
    "UPDATE messages SET status = 'delivered' WHERE id = ? AND status = 'sent'",
  );

  type Stored = { message: RelayMessage; createdAt: number; ack: Ack };
  let stored: Stored[] = [];
  let delivered: RelayMessage[] = [];
  const write = db.transaction((newOnes: Stored[], confirmed: RelayMessage[]) => {
    for (const s of newOnes) {
      const m = s.message;
      insert.run(m._id, m.chatId, m.sender, m.receiver, m.type, m.text, s.createdAt, m.tempId ?? null);
    }
    for (const m of confirmed) markDelivered.run(m._id);
  });
  const flush = () => {
    const newOnes = stored;
    const confirmed = delivered;
    stored = [];
    delivered = [];
    try {
      write(newOnes, confirmed);
    } catch (err) {
      // Nothing of a failed turn is acknowledged: the senders hear of the failure.
      for (const s of newOnes) s.ack({ success: false, message: String(err) });
      return;
    }
    for (const s of newOnes) {
      s.ack({ success: true, message: s.message });
      sendMessageNew(s.message, () => confirmDelivery(s.message));
    }
    for (const m of confirmed) sendDelivered(m);
  };
  const schedule = () => {
    if (stored.length === 0 && delivered.length === 0) setImmediate(flush);
  };
  const confirmDelivery = (message: RelayMessage) => {
    schedule();
    delivered.push(message);
  };
  return {
    store(message: RelayMessage, createdAt: number, ack: Ack) {
      schedule();
      stored.push({ message, createdAt, ack });
    },
  };
}

const store = mode === "five-sqlite" ? groupedStore() : null;
const http = createServer();
const io = new Server(http, { transports: ["websocket"] });

io.on("connection", (socket) => {
  const me = String((socket.handshake.auth as { userId?: unknown }).userId);
  sockets.set(me, socket);
  socket.on("disconnect", () => {
    if (sockets.get(me) === socket) sockets.delete(me);
  });
  socket.on("message:send", (payload: Send, ack: Ack) => {
    const now = Date.now();
    const message: RelayMessage = {
      _id: newId(),
      chatId: me < payload.to ? `${me}_${payload.to}` : `${payload.to}_${me}`,
      sender: me,
      receiver: payload.to,
      type: payload.type ?? "text",
      text: payload.text,
      mediaUrl: "",
      fileName: "",
      status: "sent",
      createdAt: new Date(now).toISOString(),
      replyToId: "",
      replyToText: "",
      replyToSender: "",
      forwarded: false,
      deleted: false,
      edited: false,
      starred: false,
      played: false,
      reactions: {},
    };
    if (payload.tempId) message.tempId = payload.tempId;
    if (store) store.store(message, now, ack);
    else relayUnstored(message, ack);
  });
});

http.listen(port, "127.0.0.1", () => console.log("ready"));
