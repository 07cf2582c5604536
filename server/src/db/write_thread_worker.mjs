// The send path's writes (new messages, deliveries) on a thread of their own: the server's thread
// only hands the rows over and hears back once they are committed.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("synchronous = NORMAL");
db.pragma("busy_timeout = 5000");
db.pragma(`wal_autocheckpoint = ${workerData.autocheckpointPages}`);

const inserts = new Map();
function insertOf(columns) {
  const key = columns.join(",");
  let insert = inserts.get(key);
  if (!insert) {
    const names = columns.map((c) => `"${c}"`).join(", ");
    const marks = columns.map(() => "?").join(", ");
    // A row a unique index refuses (a resend) is left out; the server stores it on its own.
    insert = db.prepare(`INSERT INTO messages (${names}) VALUES (${marks}) ON CONFLICT DO NOTHING`);
    inserts.set(key, insert);
  }
  return insert;
}
// Prepared at first use: the thread may start before the server has made the tables.
let deliver = null;
function deliverOf() {
  deliver ??= db.prepare(
    `UPDATE messages SET status = 'delivered' WHERE id = ? AND status = 'sent' RETURNING id, chat_id, sender_id`,
  );
  return deliver;
}

const writeTurn = db.transaction((columns, rows, delivered) => {
  const insert = rows.length > 0 ? insertOf(columns) : null;
  const taken = rows.map((row) => insert.run(row).changes === 1);
  const moved = [];
  for (const id of delivered) {
    const row = deliverOf().get(id);
    if (row) moved.push(row);
  }
  return { taken, moved };
});

parentPort.on("message", (request) => {
  if (request === "stop") {
    db.close();
    // The server waits for this before it closes its own connection.
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({
      id: request.id,
      ...writeTurn(request.columns, request.rows, request.delivered),
    });
  } catch (err) {
    parentPort.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) });
  }
});
