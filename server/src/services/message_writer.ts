import type { Kysely } from "kysely";
import type { MessageStore } from "../db/message_store.js";
import type { MessageRow } from "../db/messaging_tables.js";
import type { Database } from "../db/schema.js";
import type { ServiceContext } from "./context.js";
import type { MessageInput, MessageStoring, StoredMessage } from "./message_input.js";
import { newMessageRow, storeMessage } from "./messages.js";

interface Pending {
  input: MessageInput;
  now: number;
  resolve(stored: StoredMessage): void;
  reject(err: unknown): void;
}

/**
 * Group commit: the messages that arrive in one turn of the event loop are stored together (one
 * SQLite transaction, one PostgreSQL statement), and each send learns its outcome only once its
 * row is stored. A message the group could not take, a resend or one of a group that failed, is
 * stored on its own afterwards, so that each gets its own answer.
 */
export class MessageWriter implements MessageStoring {
  private pending: Pending[] = [];
  private scheduled = false;
  // Groups are written as soon as they are made (the write thread and the one SQLite connection
  // take them in order) but answered one group after another, so that messages are answered in
  // the order of storing even when one of them is stored on its own.
  private answered: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly messages: MessageStore,
    private readonly log: ServiceContext["log"],
  ) {}

  store(input: MessageInput, now: number): Promise<StoredMessage> {
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return new Promise((resolve, reject) => this.pending.push({ input, now, resolve, reject }));
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.pending;
    this.pending = [];
    const rows = group.map((p) => newMessageRow(p.input, p.input.tempId, p.now));
    // A group that failed holds none of its rows: each is then stored on its own.
    const written = this.messages.insertGroup(rows).catch((err: unknown) => {
      this.log.warn({ err, messages: rows.length }, "grouped message insert failed; storing one by one");
      return rows.map(() => false);
    });
    this.answered = this.answered
      .then(async () => this.answer(group, rows, await written))
      .catch((err: unknown) => this.log.error({ err }, "answering a group of messages failed"));
  }

  private async answer(group: Pending[], rows: MessageRow[], taken: boolean[]): Promise<void> {
    // One by one in arrival order, so that a chat keeps its order.
    for (const [i, p] of group.entries()) {
      if (taken[i]) {
        p.resolve({ row: rows[i]!, duplicate: false });
        continue;
      }
      try {
        p.resolve(await storeMessage(this.db, p.input, p.now, rows[i]));
      } catch (err) {
        p.reject(err);
      }
    }
  }
}
