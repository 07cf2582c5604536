import dns from "node:dns";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseTrustProxy, type TrustProxy } from "./trusted_proxies.js";

export type SmsProvider = "log" | "outbox" | "http";

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  staticDir: string;
  publicUrl: string;
  databaseUrl: string;
  redisUrl: string;
  trustProxy: TrustProxy;
  /** Origins of other sites whose pages may use the REST interface and Socket.IO. */
  allowedOrigins: string[];
  logLevel: string;
  smsProvider: SmsProvider;
  smsOutboxFile: string;
  smsHttpUrl: string;
  smsHttpToken: string;
  otpTtlS: number;
  otpResendS: number;
  otpPerAddressPerHour: number;
  maxUploadMb: number;
  searchesPerMinute: number;
  searchesPerAddressPerMinute: number;
  uploadsPerHour: number;
  messagesPerSecond: number;
  messagesBurst: number;
  socketsPerAddressPerMinute: number;
  /** Link codes a sign-in page may be shown per client address (one a minute while it waits). */
  linkCodesPerAddressPerHour: number;
  /** Codes one phone may scan or type and confirm per minute. */
  linkAttemptsPerMinute: number;
  /** Map tiles and reverse geocoding: the app is told these with its page, the content policy admits their hosts. */
  tileUrl: string;
  geocoderUrl: string;
  turnUrls: string[];
  turnSecret: string;
  turnTtlS: number;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  appLatestBuild: number;
  appForceUpdate: boolean;
  appUpdateUrl: string;
  appUpdateMessage: string;
  inviteUrl: string;
  inviteText: string;
  supportName: string;
  supportPhone: string;
  supportFaqFile: string;
  /** Whether the server fetches the pages of links in texts to show their previews. */
  linkPreviews: boolean;
  /** Lets previews be fetched from loopback addresses, on any port: for tests with a local page only. */
  linkPreviewsAllowLoopbackForTests: boolean;
  /** Every address a host name stands for; tests put answers of their own here. */
  resolveHost: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Milliseconds since the epoch; tests put a clock of their own here. */
  now: () => number;
  /** Runs a task after a delay without keeping the process alive; tests run it when they like. */
  schedule: (task: () => unknown, delayMs: number) => void;
}

type Env = Record<string, string | undefined>;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export const DEFAULT_INVITE_TEXT = "🚀 Join me on Velmo — a fast & private messenger!";

function text(env: Env, key: string, fallback = ""): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${key} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === "1" || raw === "true" || raw === "yes" || raw === "on";
}

/** A setting that must be an http(s) address; a tile template's {z}/{x}/{y} may stand in its path. */
function webAddress(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  let protocol = "";
  try {
    protocol = new URL(value).protocol;
  } catch {
    // reported below
  }
  if (protocol !== "https:" && protocol !== "http:") {
    throw new Error(`Setting ${key} must be an http:// or https:// address, not "${value}"`);
  }
  return value;
}

function smsProvider(env: Env): SmsProvider {
  const value = text(env, "SMS_PROVIDER", "log");
  if (value === "log" || value === "outbox" || value === "http") return value;
  throw new Error(`Setting SMS_PROVIDER must be log, outbox or http, not "${value}"`);
}

/** Reads every server setting from the environment, with its default. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, "DATA_DIR", "./data"));
  const provider = smsProvider(env);
  const config: Config = {
    port: integer(env, "PORT", 8080),
    host: text(env, "HOST", "127.0.0.1"),
    dataDir,
    uploadsDir: path.join(dataDir, "uploads"),
    staticDir: path.resolve(text(env, "STATIC_DIR", path.join(repoRoot, "app/dist"))),
    publicUrl: text(env, "PUBLIC_URL").replace(/\/+$/, ""),
    databaseUrl: text(env, "DATABASE_URL"),
    redisUrl: text(env, "REDIS_URL"),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    // The Vite development server forwards the app's calls here while one works on the app.
    allowedOrigins: text(
      env,
      "ALLOWED_ORIGINS",
      env.NODE_ENV === "production" ? "" : "http://localhost:5173,http://127.0.0.1:5173",
    )
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    logLevel: text(env, "LOG_LEVEL", "warn"),
    smsProvider: provider,
    smsOutboxFile: path.resolve(text(env, "SMS_OUTBOX_FILE", path.join(dataDir, "sms_outbox.jsonl"))),
    smsHttpUrl: text(env, "SMS_HTTP_URL"),
    smsHttpToken: text(env, "SMS_HTTP_TOKEN"),
    otpTtlS: integer(env, "OTP_TTL_S", 300, 1),
    otpResendS: integer(env, "OTP_RESEND_S", 30),
    otpPerAddressPerHour: integer(env, "OTP_PER_ADDRESS_PER_HOUR", 10, 1),
    maxUploadMb: integer(env, "MAX_UPLOAD_MB", 50, 1),
    searchesPerMinute: integer(env, "SEARCHES_PER_MINUTE", 60, 1),
    searchesPerAddressPerMinute: integer(env, "SEARCHES_PER_ADDRESS_PER_MINUTE", 300, 1),
    uploadsPerHour: integer(env, "UPLOADS_PER_HOUR", 300, 1),
    messagesPerSecond: integer(env, "MESSAGES_PER_SECOND", 30, 1),
    messagesBurst: integer(env, "MESSAGES_BURST", 100, 0),
    socketsPerAddressPerMinute: integer(env, "SOCKETS_PER_ADDRESS_PER_MINUTE", 120, 1),
    linkCodesPerAddressPerHour: integer(env, "LINK_CODES_PER_ADDRESS_PER_HOUR", 300, 1),
    linkAttemptsPerMinute: integer(env, "LINK_ATTEMPTS_PER_MINUTE", 10, 1),
    tileUrl: webAddress(env, "TILE_URL", "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
    geocoderUrl: webAddress(env, "GEOCODER_URL", "https://nominatim.openstreetmap.org/reverse"),
    turnUrls: text(env, "TURN_URLS")
      .split(",")
      .map((url) => url.trim())
      .filter(Boolean),
    turnSecret: text(env, "TURN_SECRET"),
    turnTtlS: integer(env, "TURN_TTL_S", 86400, 60),
    vapidPublicKey: text(env, "VAPID_PUBLIC_KEY"),
    vapidPrivateKey: text(env, "VAPID_PRIVATE_KEY"),
    vapidSubject: text(env, "VAPID_SUBJECT", "mailto:admin@localhost"),
    appLatestBuild: integer(env, "APP_LATEST_BUILD", 25),
    appForceUpdate: flag(env, "APP_FORCE_UPDATE", false),
    appUpdateUrl: text(env, "APP_UPDATE_URL"),
    appUpdateMessage: text(env, "APP_UPDATE_MESSAGE"),
    inviteUrl: text(env, "INVITE_URL"),
    inviteText: text(env, "INVITE_TEXT", DEFAULT_INVITE_TEXT),
    supportName: text(env, "SUPPORT_NAME", "Velmo Support"),
    supportPhone: text(env, "SUPPORT_PHONE"),
    supportFaqFile: text(env, "SUPPORT_FAQ_FILE"),
    linkPreviews: flag(env, "LINK_PREVIEWS", true),
    linkPreviewsAllowLoopbackForTests: flag(env, "LINK_PREVIEWS_ALLOW_LOOPBACK_FOR_TESTS", false),
    resolveHost: async (hostname) =>
      (await dns.promises.lookup(hostname, { all: true, verbatim: true })).map((a) => ({
        address: a.address,
        family: a.family === 6 ? 6 : 4,
      })),
    now: () => Date.now(),
    schedule: (task, delayMs) => {
      setTimeout(task, delayMs).unref();
    },
  };
  if (provider === "http" && !config.smsHttpUrl) {
    throw new Error("Setting SMS_HTTP_URL is needed when SMS_PROVIDER is http");
  }
  if (config.supportPhone && !/^\d{10}$/.test(config.supportPhone)) {
    throw new Error("Setting SUPPORT_PHONE must be a ten-digit number");
  }
  return config;
}
