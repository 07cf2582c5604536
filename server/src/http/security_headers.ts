import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { pageSettings, settingsOrigins } from "./page_settings.js";

/** The outside origins the app fetches from: a separate API server (origins.json), map tiles, the geocoder. */
export interface AppOrigins {
  connect: string[];
  img: string[];
}

const NO_ORIGINS: AppOrigins = { connect: [], img: [] };

function originList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const origins: string[] = [];
  for (const item of value) {
    if (typeof item !== "string") continue;
    try {
      const url = new URL(item);
      // Only plain http(s) origins go into the policy; anything else could widen it.
      if ((url.protocol === "https:" || url.protocol === "http:") && url.origin === item) origins.push(item);
    } catch {
      // not an origin: left out
    }
  }
  return origins;
}

export function readAppOrigins(staticDir: string): AppOrigins {
  try {
    const json: unknown = JSON.parse(fs.readFileSync(path.join(staticDir, "origins.json"), "utf8"));
    if (typeof json !== "object" || json === null) return NO_ORIGINS;
    const record = json as Record<string, unknown>;
    return { connect: originList(record.connect), img: originList(record.img) };
  } catch {
    return NO_ORIGINS;
  }
}

/**
 * The app's content policy: everything from the own origin, plus the outside hosts it needs. A
 * page's style elements are admitted by the nonce the page was sent with, and nothing else inline.
 */
export function contentSecurityPolicy(origins: AppOrigins, nonce?: string): string {
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": nonce ? ["'self'", `'nonce-${nonce}'`] : ["'self'"],
    "img-src": ["'self'", "blob:", "data:", ...origins.img],
    "media-src": ["'self'", "blob:", "data:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...origins.connect],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

export const PERMISSIONS_POLICY = "camera=(self), microphone=(self), geolocation=(self)";

/** The placeholder the app's build leaves where each page's nonce goes. */
export const NONCE_PLACEHOLDER = "VELMO_CSP_NONCE";

export function newNonce(): string {
  return randomBytes(16).toString("base64");
}

declare module "fastify" {
  interface FastifyInstance {
    /** The content policy of a page sent with this nonce. */
    pagePolicy: (nonce: string) => string;
  }
}

/** Security headers on every answer: pages, API answers and uploads alike. */
export function installSecurityHeaders(app: FastifyInstance): void {
  const built = readAppOrigins(app.config.staticDir);
  const map = settingsOrigins(pageSettings(app.config));
  const origins = { connect: [...built.connect, ...map.connect], img: [...built.img, ...map.img] };
  const policy = contentSecurityPolicy(origins);
  app.decorate("pagePolicy", (nonce: string) => contentSecurityPolicy(origins, nonce));
  app.addHook("onSend", async (_request, reply, payload) => {
    // A page sets its own policy, with the nonce it carries.
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", policy);
    reply.header("X-Frame-Options", "DENY");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Permissions-Policy", PERMISSIONS_POLICY);
    return payload;
  });
}
