// The send path's writes (new messages, deliveries) on a thread of their own: the server's thread
// only hands the rows over and hears back once they are committed.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { sqliteMessageWrites } from "./message_sql.mjs";

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("synchronous = NORMAL");
db.pragma("busy_timeout = 5000");
db.pragma(`wal_autocheckpoint = ${workerData.autocheckpointPages}`);

const writeTurn = sqliteMessageWrites(db);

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
