import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import type { Notifier } from "./notifier.js";
import type { VapidKeys } from "./vapid.js";

interface LogFn {
  (details: object, message: string): void;
  (message: string): void;
}

/** What the services are handed: the built server provides each of these. */
export interface ServiceContext {
  db: Kysely<Database>;
  config: Config;
  notifier: Notifier;
  vapid: VapidKeys;
  log: { error: LogFn; warn: LogFn };
}
