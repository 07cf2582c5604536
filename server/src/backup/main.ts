// `npm run backup -w server -- [folder]`: a consistent copy of DATA_DIR's database and uploads,
// taken while the server runs. The settings are the server's own (DATA_DIR, DATABASE_URL).
import path from "node:path";
import { loadConfig } from "../config.js";
import { backupData } from "./backup.js";

function defaultFolder(now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "").replace("T", "-");
  return path.resolve(`velmo-backup-${stamp}`);
}

const config = loadConfig();
const destination = path.resolve(process.argv[2] ?? defaultFolder(new Date()));
try {
  const result = await backupData(config, destination);
  if (result.database) console.log(`Database copied to ${result.database}`);
  else {
    console.log(
      'The database is PostgreSQL: back it up with pg_dump, e.g. pg_dump --format=custom --file=velmo.dump "$DATABASE_URL"',
    );
  }
  const files = result.uploadedFiles === 1 ? "file" : "files";
  console.log(`${result.uploadedFiles} uploaded ${files} copied to ${result.uploads}`);
} catch (err) {
  console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
