/*
 * Takes backups while a server is live and judges them by starting a second server on the copy.
 * Four lanes of chat messages keep writing as `backupData` runs, and the messages acknowledged
 * before it began are then looked up on the restored server. The command-line test reads the
 * `live` folder that the first test filled, so the order of the tests matters. Servers stay up
 * until `afterAll`, which closes them before the shared temp folder goes.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { ask, messagesOf, person, type Person } from "../realtime/chat_test_support.js";
import { closeSockets, connect, eventually, startServer, type TestServer } from "../test_support.js";
import { backupData } from "./backup.js";

const temp = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-backup-"));
const servers: TestServer[] = [];
afterAll(async () => {
  closeSockets();
  for (const s of servers) await s.close({ keepData: true });
  fs.rmSync(temp, { recursive: true, force: true });
});

async function serverOn(dataDir: string): Promise<TestServer> {
  const server = await startServer({ env: { DATA_DIR: dataDir } });
  servers.push(server);
  return server;
}

async function uploadFile(server: TestServer, token: string, bytes: string): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: "application/pdf" }), "notes.pdf");
  const res = await fetch(`${server.url}/api/upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await res.json()) as { url: string };
  // Keeps just the path, because the restored server is asked for the same file under a different
  // base URL.
  return new URL(answer.url, server.url).pathname;
}

describe("backup", () => {
  it("copies the running server's data consistently: a restore has every message acknowledged before it", async () => {
    const liveDir = path.join(temp, "live");
    const server = await serverOn(liveDir);
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const uploadPath = await uploadFile(server, asha.token, "%PDF-1.4 backed up");

    const acknowledged: { text: string; at: number }[] = [];
    let stop = false;
    // Each lane awaits its answer before sending again, so it has at most one message in flight.
    // Lane and counter make the texts unique, e.g. "Asha 0.0" and "Ravi 1.0", which lets a text
    // identify its message later.
    const writer = async (from: Person, to: Person, lane: number) => {
      for (let i = 0; !stop; i++) {
        const text = `${from.user.name} ${lane}.${i}`;
        const answer = await ask(from.socket, "message:send", {
          to: to.id,
          type: "text",
          text,
          tempId: text,
        });
        if (answer.success) acknowledged.push({ text, at: performance.now() });
      }
    };
    const writing = [0, 1, 2, 3].map((lane) => writer(lane % 2 ? ravi : asha, lane % 2 ? asha : ravi, lane));
    await eventually(() => acknowledged.length >= 20, 30_000);

    const startedAt = performance.now();
    const backupDir = path.join(temp, "copy");
    const result = await backupData(server.app.config, backupDir);
    // Set after the backup has returned, so that writes overlap the whole copy; awaiting the lanes
    // then lets the last sends finish.
    stop = true;
    await Promise.all(writing);
    expect(result.uploadedFiles).toBe(1);

    // Restore: the backup's files in a fresh data folder.
    const restoredDir = path.join(temp, "restored");
    fs.mkdirSync(restoredDir);
    fs.copyFileSync(result.database!, path.join(restoredDir, "velmo.db"));
    fs.cpSync(result.uploads, path.join(restoredDir, "uploads"), { recursive: true });
    const restored = await serverOn(restoredDir);

    const stored = new Set((await messagesOf(restored, asha, ravi)).map((m) => m.text));
    // A message acknowledged after `startedAt` may or may not be in the snapshot, so it proves
    // nothing and is left out.
    const before = acknowledged.filter((a) => a.at < startedAt).map((a) => a.text);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((text) => !stored.has(text))).toEqual([]);
    const file = await fetch(restored.url + uploadPath);
    expect(await file.text()).toBe("%PDF-1.4 backed up");
    // The restored server is a working one: the old sessions sign in.
    expect((await connect(restored, ravi.token)).connected).toBe(true);
  });

  it("runs as a command and refuses to write into a folder that is not empty", () => {
    const dataDir = path.join(temp, "live");
    const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
    const run = (folder: string) =>
      execFileSync(process.execPath, ["--import", "tsx", "src/backup/main.ts", folder], {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: "utf8",
        stdio: "pipe",
      });
    const folder = path.join(temp, "by-command");
    expect(run(folder)).toContain("1 uploaded file copied");
    expect(fs.readdirSync(folder).sort()).toEqual(["uploads", "vapid.json", "velmo.db"]);
    // The first run's files make `backupData` throw; the command prints that to stderr and exits
    // with 1. `execFileSync` puts piped stderr into its error message, which is what the pattern
    // matches.
    expect(() => run(folder)).toThrow(/not empty/);
  });
});
