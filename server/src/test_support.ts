// Helpers for server tests: a real server on a random port, real sign-in, real sockets.
import fs from "node:fs";
import type http from "node:http";
import os from "node:os";
import path from "node:path";
import type {
  ClientToServerEvents,
  ServerEventName,
  ServerEventPayload,
  ServerToClientEvents,
  UserJson,
} from "@velmo/protocol";
import { serverEventSchemas } from "@velmo/protocol/schemas";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { io as ioClient, type Socket as ClientSocket } from "socket.io-client";
import type { z } from "zod";
import { buildServer } from "./app.js";
import { loadConfig, type Config } from "./config.js";

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  outboxFile: string;
  /** Closes the server; the data folder is removed unless `keepData` is given. */
  close: (options?: { keepData?: boolean }) => Promise<void>;
}

export type TestSocket = ClientSocket<ServerToClientEvents, ClientToServerEvents>;

export interface StartOptions {
  /** Settings on top of the test defaults; DATA_DIR reuses a folder (a restart). */
  env?: Record<string, string>;
  /** Applied to the config before the server is built, e.g. a fake clock. */
  tweak?: (config: Config) => void;
  /** Hears the text of each statement the server's query builder runs. */
  onQuery?: (sql: string) => void;
}

/** How long a test server's close may wait on open requests before it cuts their connections. */
const CLOSE_GRACE_MS = 5000;

/** A fresh server on 127.0.0.1 and a random port, with its own data folder and SMS outbox. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.env?.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), "velmo-test-"));
  const outboxFile = options.env?.SMS_OUTBOX_FILE ?? path.join(dataDir, "sms_outbox.jsonl");
  const config = loadConfig({
    DATA_DIR: dataDir,
    SMS_PROVIDER: "outbox",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "silent",
    SMS_OUTBOX_FILE: outboxFile,
    PORT: "0",
    OTP_RESEND_S: "0",
    OTP_PER_ADDRESS_PER_HOUR: "100000",
    SEARCHES_PER_ADDRESS_PER_MINUTE: "100000",
    UPLOADS_PER_HOUR: "100000",
    MESSAGES_PER_SECOND: "100000",
    SOCKETS_PER_ADDRESS_PER_MINUTE: "100000",
    STATIC_DIR: path.join(dataDir, "no-app"),
    ...options.env,
  });
  options.tweak?.(config);
  const app = await buildServer(config, { onQuery: options.onQuery });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const inFlight = new Set<string>();
  app.server.on("request", (request: http.IncomingMessage, response: http.ServerResponse) => {
    const name = `${request.method} ${request.url}`;
    inFlight.add(name);
    response.on("close", () => inFlight.delete(name));
  });
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    outboxFile,
    close: async ({ keepData = false } = {}) => {
      // A request a test left open would hold the close until Node's request timeout: after a
      // grace period its connection is cut, and named so that the test can be mended.
      const stuck = setTimeout(() => {
        console.warn(`the test server's close waited on: ${[...inFlight].join(", ") || "no request"}`);
        app.server.closeAllConnections();
      }, CLOSE_GRACE_MS);
      // Still closing long after that: what the process is waiting on, for the test to be mended.
      const still = setTimeout(
        () =>
          console.warn(`the test server's close still waits: ${process.getActiveResourcesInfo().join(", ")}`),
        3 * CLOSE_GRACE_MS,
      );
      try {
        await app.close();
      } finally {
        clearTimeout(stuck);
        clearTimeout(still);
      }
      if (!keepData && !options.env?.DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** JSON request helper: `api(server, "POST", "/api/x", body, token)` gives the decoded answer. */
export async function api<T = Record<string, unknown>>(
  server: { url: string },
  method: string,
  pathName: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.url + pathName, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

interface OutboxLine {
  to: string;
  text: string;
  code: string;
  at: string;
}

/** Every SMS the server has "sent", oldest first. */
export function readOutbox(server: { outboxFile: string }): OutboxLine[] {
  if (!fs.existsSync(server.outboxFile)) return [];
  return fs
    .readFileSync(server.outboxFile, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** The code of the last SMS sent to this number. */
export function lastCode(server: { outboxFile: string }, phone: string): string {
  const sms = readOutbox(server).filter((line) => line.to === phone);
  if (sms.length === 0) throw new Error(`no SMS was sent to ${phone}`);
  return sms[sms.length - 1]!.code;
}

export interface SignedIn {
  token: string;
  user: UserJson;
  isNew: boolean;
}

/** The whole sign-in: send-otp, the code from the outbox, verify-otp. Throws on a refusal. */
export async function signIn(
  server: Pick<TestServer, "url" | "outboxFile">,
  phone: string,
  name?: string,
): Promise<SignedIn> {
  const sent = await api(server, "POST", "/api/auth/send-otp", { phone });
  if (sent.success !== true) throw new Error(`send-otp refused: ${String(sent.message)}`);
  const verified = await api<SignedIn & { success: boolean; message?: string }>(
    server,
    "POST",
    "/api/auth/verify-otp",
    { phone, otp: lastCode(server, phone) },
  );
  if (verified.success !== true) throw new Error(`verify-otp refused: ${String(verified.message)}`);
  let user = verified.user;
  if (name !== undefined) {
    const updated = await api<{ success: boolean; user: UserJson }>(
      server,
      "PUT",
      "/api/users/me",
      { name },
      verified.token,
    );
    user = updated.user;
  }
  return { token: verified.token, user, isNew: verified.isNew };
}

const openSockets = new Set<TestSocket>();
/** Events the server sent that do not fit the protocol's schema of their payload. */
const driftedEvents: string[] = [];

/** Notes every event whose payload is not what the protocol says the app receives. */
function checkIncoming(socket: TestSocket): void {
  socket.onAny((event: string, payload: unknown) => {
    const schema = (serverEventSchemas as Record<string, z.ZodType | undefined>)[event];
    const checked = schema?.safeParse(payload);
    if (!schema) driftedEvents.push(`"${event}" is no event of the protocol`);
    else if (checked && !checked.success) driftedEvents.push(`"${event}": ${checked.error.message}`);
  });
}

/** A connected socket of this session (WebSocket only, as the app connects); rejects when refused. */
export async function connect(server: { url: string }, token: string): Promise<TestSocket> {
  const socket: TestSocket = ioClient(server.url, {
    transports: ["websocket"],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  openSockets.add(socket);
  checkIncoming(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", (err) => {
      socket.close();
      reject(err);
    });
  });
  return socket;
}

/**
 * Closes every socket that `connect` opened (for afterEach), and fails the test when the server
 * sent any of them an event whose payload the protocol's schema does not allow.
 */
export function closeSockets(): void {
  for (const socket of openSockets) socket.close();
  openSockets.clear();
  const drifted = driftedEvents.splice(0);
  if (drifted.length > 0) throw new Error(`events that drifted from the protocol:\n${drifted.join("\n")}`);
}

/** The next `event` from the server (its payload), or a rejection after `timeoutMs`. */
export function waitFor<E extends ServerEventName>(
  socket: TestSocket,
  event: E,
  timeoutMs = 5000,
): Promise<ServerEventPayload<E>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.offAny(onEvent);
      reject(new Error(`no "${event}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const onEvent = (name: string, payload: ServerEventPayload<E>) => {
      if (name !== event) return;
      clearTimeout(timer);
      socket.offAny(onEvent);
      resolve(payload);
    };
    socket.onAny(onEvent);
  });
}

/** Resolves when the socket (re)connects. */
export function waitForConnect(socket: TestSocket): Promise<void> {
  return new Promise((resolve) => socket.once("connect", () => resolve()));
}

/** Resolves with the reason when the socket's connection ends. */
export function waitForDisconnect(socket: TestSocket): Promise<string> {
  return new Promise((resolve) => socket.once("disconnect", (reason) => resolve(reason)));
}

/**
 * Resolves once `predicate` holds, polling every few milliseconds (for effects that follow an event).
 * The limit only says when to give up: a loaded machine may take seconds for a round trip.
 */
export async function eventually(
  predicate: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await predicate())) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

let phoneCounter = 0;

/** A distinct ten-digit number for each call within a test file. */
export function newPhone(): string {
  phoneCounter += 1;
  return `9${String(process.pid % 1000).padStart(3, "0")}${String(phoneCounter).padStart(6, "0")}`;
}

/** The same PostgreSQL URL with a search_path, so that a run works in a schema of its own. */
export function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set("options", `-c search_path=${schema}`);
  return parsed.toString();
}

/** Runs one statement on a PostgreSQL database (making or dropping a test's schema). */
export async function onPostgres(databaseUrl: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}
