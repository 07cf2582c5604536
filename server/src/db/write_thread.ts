import { Worker } from "node:worker_threads";
import type { TurnWritten } from "./message_sql.mjs";

/**
 * The thread ended while it held this call: it may have committed it and died before it replied,
 * so what it stored must be read back rather than written again.
 */
export class UnansweredWrite extends Error {
  constructor() {
    super("the write thread ended before it answered");
  }
}

const STOP_WAIT_MS = 2000;

/** Blocks until a thread says its connection is closed: only ever while the server closes. */
export function stopWait(closed: Int32Array): void {
  Atomics.wait(closed, 0, 0, STOP_WAIT_MS);
}

type Reply = { id: number; error: string } | ({ id: number } & TurnWritten);

interface Waiting {
  resolve(written: TurnWritten): void;
  reject(err: Error): void;
}

/**
 * The SQLite connection of a thread of its own, for the send path's writes: with them on the
 * server's thread, SQLite's inserts and commits took about a third of its time under load. Every
 * write of one call is in one transaction; calls are written in the order made. Once the thread
 * fails it takes nothing more (`usable` turns false) and the server writes on its own connection.
 */
export class WriteThread {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private failed = false;

  private constructor(
    private readonly worker: Worker,
    private readonly closed: Int32Array,
  ) {
    worker.unref();
    worker.on("message", (reply: Reply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if ("error" in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve({ taken: reply.taken, moved: reply.moved });
    });
    // Replies posted before the end are handed over before "exit"; what is left was never answered.
    const fail = () => {
      this.failed = true;
      for (const waiting of this.waiting.values()) waiting.reject(new UnansweredWrite());
      this.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", fail);
  }

  /** A thread on the database file, or undefined where the module has no file of its own to start. */
  static start(file: string, autocheckpointPages: number): WriteThread | undefined {
    try {
      const url = new URL("./write_thread_worker.mjs", import.meta.url);
      const closed = new Int32Array(new SharedArrayBuffer(4));
      return new WriteThread(new Worker(url, { workerData: { file, autocheckpointPages, closed } }), closed);
    } catch {
      return undefined;
    }
  }

  get usable(): boolean {
    return !this.failed;
  }

  /** Ends the thread at once, wherever it is (what a crash of it does); for tests of that. */
  async kill(): Promise<void> {
    await this.worker.terminate();
  }

  /** Inserts the rows (values in `columns` order) and moves the delivered ones on, in one transaction. */
  write(
    columns: readonly string[],
    rows: readonly unknown[][],
    delivered: readonly string[],
  ): Promise<TurnWritten> {
    if (this.failed) return Promise.reject(new Error("the write thread ended"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, columns, rows, delivered });
    });
  }

  /** Closes the thread's connection, waiting a moment for it, so that the server's closes last. */
  stop(): void {
    if (this.failed) return;
    this.worker.postMessage("stop");
    stopWait(this.closed);
  }
}
