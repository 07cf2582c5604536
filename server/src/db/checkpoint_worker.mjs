// Copies SQLite's write-ahead log into the database file on a thread of its own, so that the
// server's thread never waits for that copy and its flush to disk.
import { clearInterval, setInterval } from "node:timers";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try {
    // PASSIVE never blocks the writer; what it could not copy this time it copies next time.
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or closing: the next round tries again.
  }
}, workerData.intervalMs);

parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  // The server waits for this before it closes its own connection.
  Atomics.store(workerData.closed, 0, 1);
  Atomics.notify(workerData.closed, 0);
  parentPort.close();
});
