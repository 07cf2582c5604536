import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { MessageStore } from "../db/message_store.js";
import type { Database } from "../db/schema.js";
import type { MessageStoring } from "./message_input.js";
import type { Notifier } from "./notifier.js";
import type { VapidKeys } from "./vapid.js";

interface LogFn {
  (details: object, message: string): void;
  (message: string): void;
}

/** What the services are handed: the built server provides each of these. */
export interface ServiceContext {
  db: Kysely<Database>;
  /** The send path's writes and a chat's pages, in the form of the database in use. */
  messages: MessageStore;
  /** Stores the messages sent in one turn of the event loop together. */
  messageWriter: MessageStoring;
  config: Config;
  notifier: Notifier;
  vapid: VapidKeys;
  log: { error: LogFn; warn: LogFn };
}
