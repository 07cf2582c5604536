import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import type { Config } from "../config.js";

export const DATABASE_FILE = "velmo.db";

export interface BackupResult {
  /** The SQLite copy, or null when the data lives in PostgreSQL (pg_dump's job). */
  database: string | null;
  uploads: string;
  uploadedFiles: number;
}

/**
 * A consistent copy of the data while the server runs: SQLite's online backup of the database
 * (one snapshot, taken in a single step so that writers going on meanwhile cannot make it start
 * over), then the uploads. Uploads are written once under a new name and never changed, so a
 * plain copy of each file is consistent; files added after the snapshot are extra, not missing.
 */
export async function backupData(config: Config, destination: string): Promise<BackupResult> {
  fs.mkdirSync(destination, { recursive: true });
  if (fs.readdirSync(destination).length > 0) {
    throw new Error(`The backup folder ${destination} is not empty`);
  }
  let database: string | null = null;
  if (!config.databaseUrl) {
    const source = new SqliteDatabase(path.join(config.dataDir, DATABASE_FILE), { fileMustExist: true });
    try {
      source.pragma("busy_timeout = 5000");
      database = path.join(destination, DATABASE_FILE);
      await source.backup(database, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    } finally {
      source.close();
    }
  }
  const uploads = path.join(destination, "uploads");
  fs.mkdirSync(uploads);
  let uploadedFiles = 0;
  if (fs.existsSync(config.uploadsDir)) {
    for (const entry of fs.readdirSync(config.uploadsDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      fs.copyFileSync(path.join(config.uploadsDir, entry.name), path.join(uploads, entry.name));
      uploadedFiles++;
    }
  }
  // The push key pair: without it, every saved push subscription stops working after a restore.
  const keys = path.join(config.dataDir, "vapid.json");
  if (fs.existsSync(keys)) fs.copyFileSync(keys, path.join(destination, "vapid.json"));
  return { database, uploads, uploadedFiles };
}
