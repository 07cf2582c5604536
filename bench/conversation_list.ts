// Opening the conversation list for a user with many chats, against a user with few, on one server
// process: the first page of GET /api/conversations (the one-query list with pages) and the whole
// list, timed from the request to its last byte. The chats are written straight into the database
// (users, messages both ways) while the server runs, so that the run times the list, not the
// seeding. With BENCH_DATABASE_URL the same runs on that PostgreSQL, in a schema of its own made for
// the run and dropped after it. Bounded in count; `npx tsx bench/conversation_list.ts`.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { percentile } from "./load_pool.js";
import { inFreshSchema } from "./postgres_schema.js";
import { signInByApi, startServerProcess, type ServerProcess } from "./server_process.js";

/**
 * An unset, non-numeric or zero variable falls back to the default here and in the four settings
 * below, because `||` replaces both NaN and 0.
 */
const MANY = Number(process.env.BENCH_LIST_CHATS) || 1000;
const FEW = Number(process.env.BENCH_LIST_FEW_CHATS) || 10;
const PER_CHAT = Number(process.env.BENCH_LIST_MESSAGES_PER_CHAT) || 20;
const PAGE = Number(process.env.BENCH_LIST_PAGE) || 50;
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS) || 40;
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? "";
const GOAL = 1.3;

/**
 * This list sets both the column names and the order of values in an insert, so each name has to
 * be a key of the rows built in chatsOf; the same goes for MESSAGE_COLUMNS.
 */
const USER_COLUMNS = [
  "id",
  "phone",
  "name",
  "about",
  "avatar_url",
  "show_last_seen",
  "show_online",
  "read_receipts",
  "official",
  "verified",
  "last_seen",
  "created_at",
  "deleted_at",
] as const;
const MESSAGE_COLUMNS = [
  "id",
  "chat_id",
  "sender_id",
  "receiver_id",
  "type",
  "text",
  "status",
  "read_at",
  "created_at",
] as const;

type Row = Record<string, string | number | null>;

const newId = () => randomBytes(12).toString("hex");
/**
 * The smaller id goes first, so both directions of a chat share one id: ("b", "a") and ("a", "b")
 * both give "a_b".
 */
const chatIdOf = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);

/** The viewer's chats with `count` new people, `PER_CHAT` messages each, the newest minutes ago. */
function chatsOf(viewerId: string, count: number, prefix: string): { users: Row[]; messages: Row[] } {
  const users: Row[] = [];
  const messages: Row[] = [];
  // Messages are one minute apart, and this leaves room for all of them plus ten minutes. With
  // 1000 chats of 20 messages the start is 20,010 minutes back and the last message lands ten
  // minutes ago, so none lies in the future.
  const start = Date.now() - (count * PER_CHAT + 10) * 60_000;
  // The clock runs on across chats instead of restarting, so a later chat is wholly newer than an
  // earlier one and no two chats tie on their latest message.
  let at = start;
  for (let i = 0; i < count; i++) {
    const other = newId();
    users.push({
      id: other,
      phone: null,
      name: `${prefix} ${i}`,
      about: "",
      avatar_url: "",
      show_last_seen: 1,
      show_online: 1,
      read_receipts: 1,
      official: 0,
      verified: 0,
      last_seen: null,
      created_at: start,
      deleted_at: null,
    });
    for (let m = 0; m < PER_CHAT; m++) {
      // The viewer writes messages 1, 4, 7 and so on. With 20 per chat the last two stay unread:
      // 18 comes from the other person and 19 from the viewer, so a chat ends with one unread
      // incoming message and one delivered outgoing one.
      const mine = m % 3 === 1;
      const read = m < PER_CHAT - 2;
      at += 60_000;
      messages.push({
        id: newId(),
        chat_id: chatIdOf(viewerId, other),
        sender_id: mine ? viewerId : other,
        receiver_id: mine ? other : viewerId,
        type: "text",
        text: `message ${m} of chat ${i}`,
        status: read ? "read" : "delivered",
        read_at: read ? at : null,
        created_at: at,
      });
    }
  }
  return { users, messages };
}

interface Seeder {
  insert(table: "users" | "messages", columns: readonly string[], rows: Row[]): Promise<void>;
  close(): Promise<void>;
}

function sqliteSeeder(file: string): Seeder {
  const db = new Database(file);
  // The running server has the same file open, so a write waits up to five seconds for its lock
  // instead of failing at once.
  db.pragma("busy_timeout = 5000");
  return {
    async insert(table, columns, rows) {
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      );
      // One transaction for the whole batch: SQLite commits once rather than per row, and a
      // failing row rolls back the rest.
      db.transaction(() => {
        for (const row of rows) statement.run(columns.map((c) => row[c]));
      })();
    },
    async close() {
      db.close();
    },
  };
}

async function pgSeeder(url: string): Promise<Seeder> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    async insert(table, columns, rows) {
      // PostgreSQL allows at most 65,535 parameters in a statement. 500 users of 13 columns take
      // 6,500, so a wider table or larger batch has to stay under that product.
      for (let i = 0; i < rows.length; i += 500) {
        const part = rows.slice(i, i + 500);
        const values = part.flatMap((row) => columns.map((c) => row[c]));
        // Placeholders are numbered row by row, in the order flatMap lays out the values: with 9
        // columns, row 1, column 2 (both from zero) becomes $12.
        const tuples = part.map(
          (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(", ")})`,
        );
        await client.query(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${tuples.join(", ")}`,
          values,
        );
      }
    },
    async close() {
      // A live database has its statistics (autovacuum takes them); freshly seeded tables not yet.
      await client.query("ANALYZE");
      await client.end();
    },
  };
}

async function timedGet(
  server: ServerProcess,
  path: string,
  token: string,
): Promise<{ ms: number; count: number }> {
  const started = performance.now();
  const res = await fetch(server.url + path, {
    headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": "gzip, br" },
  });
  // Reading the body comes before the clock stops, so the time includes decompressing and parsing
  // the JSON.
  const body = (await res.json()) as { success?: boolean; conversations?: unknown[] };
  const ms = performance.now() - started;
  if (body.success !== true) throw new Error(`the list was refused: ${JSON.stringify(body).slice(0, 200)}`);
  return { ms, count: body.conversations?.length ?? 0 };
}

interface Figures {
  name: string;
  lines: string[];
  pageRatio: number;
}

/**
 * The seeder is passed as a function because it can connect only once the server is up. Both
 * viewers sign in first, since their ids go into the seeded rows.
 */
async function measure(
  name: string,
  env: Record<string, string>,
  seeder: (server: ServerProcess) => Promise<Seeder>,
): Promise<Figures> {
  const server = await startServerProcess(env);
  try {
    const many = await signInByApi(server, "7100000001");
    const few = await signInByApi(server, "7100000002");
    const seed = await seeder(server);
    try {
      for (const [viewer, count, prefix] of [
        [many.id, MANY, "Many"],
        [few.id, FEW, "Few"],
      ] as const) {
        const { users, messages } = chatsOf(viewer, count, prefix);
        await seed.insert("users", USER_COLUMNS, users);
        await seed.insert("messages", MESSAGE_COLUMNS, messages);
      }
    } finally {
      // Closing before the first timed request matters: on PostgreSQL this is the step that runs
      // ANALYZE.
      await seed.close();
    }
    const kinds = [
      { label: `first page of ${PAGE}`, path: `/api/conversations?limit=${PAGE}` },
      { label: "whole list", path: "/api/conversations" },
    ];
    const lines: string[] = [];
    let pageRatio = 0;
    for (const kind of kinds) {
      // Warm-up: the first requests compile the statements and fill the caches.
      for (let i = 0; i < 3; i++) {
        await timedGet(server, kind.path, many.token);
        await timedGet(server, kind.path, few.token);
      }
      const times = { many: [] as number[], few: [] as number[] };
      let shown = { many: 0, few: 0 };
      // Alternating, so that the machine's other load falls on both alike.
      for (let i = 0; i < ROUNDS; i++) {
        const a = await timedGet(server, kind.path, many.token);
        const b = await timedGet(server, kind.path, few.token);
        times.many.push(a.ms);
        times.few.push(b.ms);
        shown = { many: a.count, few: b.count };
      }
      // The comparator is needed because the default sort compares numbers as text, putting 10
      // before 9. Sorting in place is fine, as the order of the rounds is not used again.
      const median = (xs: number[]) =>
        percentile(
          xs.sort((x, y) => x - y),
          50,
        );
      const ratio = median(times.many) / median(times.few);
      // Only the paged request carries "limit", so the goal is judged on it; the whole list's
      // ratio is just printed.
      if (kind.path.includes("limit")) pageRatio = ratio;
      lines.push(
        `  ${kind.label.padEnd(18)} ${MANY} chats (${String(shown.many).padStart(4)} shown) median ${median(times.many).toFixed(2).padStart(7)} ms   ${FEW} chats (${String(shown.few).padStart(4)} shown) median ${median(times.few).toFixed(2).padStart(7)} ms   ratio ${ratio.toFixed(2)}`,
      );
    }
    return { name, lines, pageRatio };
  } finally {
    await server.stop();
  }
}

const runs: Figures[] = [];
const dataDir = mkdtempSync(join(tmpdir(), "velmo-list-"));
try {
  runs.push(
    await measure("SQLite", { DATA_DIR: dataDir }, async () => sqliteSeeder(join(dataDir, "velmo.db"))),
  );
} finally {
  // By now measure has stopped its server, even after an error, so no server process still uses
  // the directory.
  rmSync(dataDir, { recursive: true, force: true });
}
if (DATABASE_URL) {
  // The server and the seeder get the same URL, so the rows land in the schema the server reads.
  runs.push(
    await inFreshSchema(DATABASE_URL, (url) =>
      measure("PostgreSQL", { DATABASE_URL: url }, () => pgSeeder(url)),
    ),
  );
}
console.log(
  `conversation list: ${MANY} chats against ${FEW}, ${PER_CHAT} messages a chat, ${ROUNDS} requests each, request to last byte`,
);
for (const run of runs) {
  console.log(run.name);
  for (const line of run.lines) console.log(line);
  // The verdict uses the unrounded ratio, so 1.304 prints as 1.30 and still counts as missed. A
  // miss is only reported and leaves the exit code alone.
  console.log(
    `  goal: the first page for ${MANY} chats at most ${GOAL} × for ${FEW}: ${run.pageRatio.toFixed(2)}, ${run.pageRatio <= GOAL ? "met" : "missed"}`,
  );
}
