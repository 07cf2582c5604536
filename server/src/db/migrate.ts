import { type Kysely, type Migration, type MigrationProvider, Migrator, PostgresAdapter, sql } from "kysely";
import * as accounts from "./migrations/001_accounts.js";
import * as messaging from "./migrations/002_messaging.js";
import * as uploadOwners from "./migrations/003_upload_owners.js";
import * as linkPreviews from "./migrations/004_link_previews.js";
import * as linkedDevices from "./migrations/005_linked_devices.js";
import * as messageFileDetails from "./migrations/006_message_file_details.js";
import * as listIndexes from "./migrations/007_list_indexes.js";
import * as chatList from "./migrations/008_chat_list.js";

// Listed here rather than read from the folder, so the order is fixed and bundling stays simple.
const migrations: Record<string, Migration> = {
  "001_accounts": accounts,
  "002_messaging": messaging,
  "003_upload_owners": uploadOwners,
  "004_link_previews": linkPreviews,
  "005_linked_devices": linkedDevices,
  "006_message_file_details": messageFileDetails,
  "007_list_indexes": listIndexes,
  "008_chat_list": chatList,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * On PostgreSQL, the schema the connection works in (its search_path). Without it, Kysely takes
 * migration tables in any other schema of the database for its own and never makes them here.
 */
async function migrationTableSchema<DB>(db: Kysely<DB>): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}

/** Brings the schema up to the named migration, for tests of what a later one does to data. */
export async function migrateUpTo<DB>(db: Kysely<DB>, last: string): Promise<void> {
  const migrator = new Migrator({ db, provider, migrationTableSchema: await migrationTableSchema(db) });
  const { error } = await migrator.migrateTo(last);
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Brings the schema up to date; safe to run from several nodes at once (Kysely takes a lock). */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider, migrationTableSchema: await migrationTableSchema(db) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${reason}`);
  }
}
