import type { IncomingMessage } from "node:http";
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "../config.js";
import { proxyTrust } from "../trusted_proxies.js";

// Each refused origin is logged once per process; a client that invents origins by the thousand
// cannot grow the memory of them past this, nor flood the log.
const MAX_LOGGED_ORIGINS = 100;
const MAX_SHOWN_CHARS = 200;

/** The origin of an address, or null for one that has none (a bad or opaque address). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.split(",")[0]?.trim() ?? "";
}

/**
 * Which browser pages may talk to this server: its own origin (the public address, or the host
 * the request came to when none is set) and the configured others. A request without an Origin
 * does not come from a page of another site, so it is left to the token check. A refusal is
 * logged once per origin, saying which setting would admit it, because the page itself only
 * learns "This site may not use this server".
 */
export class OriginPolicy {
  private readonly allowed: Set<string>;
  private readonly publicOrigin: string | null;
  private readonly trust: (address: string, hop: number) => boolean;
  private readonly logged = new Set<string>();

  constructor(
    config: Pick<Config, "publicUrl" | "allowedOrigins" | "trustProxy">,
    private readonly log?: Pick<FastifyBaseLogger, "warn">,
  ) {
    this.publicOrigin = config.publicUrl ? originOf(config.publicUrl) : null;
    this.trust = proxyTrust(config.trustProxy);
    this.allowed = new Set(config.allowedOrigins.map(originOf).filter((o): o is string => o !== null));
  }

  allows(origin: string | undefined, request: IncomingMessage): boolean {
    if (origin === undefined || origin === "") return true;
    if (this.admits(origin, request)) return true;
    this.logRefusal(origin, request);
    return false;
  }

  /** An allowed origin that is not the request's own, which needs CORS headers to read answers. */
  isCrossOrigin(origin: string, request: IncomingMessage): boolean {
    const parsed = originOf(origin);
    return parsed !== null && new URL(parsed).host !== this.requestHost(request);
  }

  private admits(origin: string, request: IncomingMessage): boolean {
    const parsed = originOf(origin);
    if (parsed === null) return false;
    if (this.allowed.has(parsed)) return true;
    if (this.publicOrigin) return parsed === this.publicOrigin;
    return new URL(parsed).host === this.requestHost(request);
  }

  private logRefusal(origin: string, request: IncomingMessage): void {
    const key = originOf(origin) ?? origin;
    if (!this.log || this.logged.has(key) || this.logged.size > MAX_LOGGED_ORIGINS) return;
    this.logged.add(key);
    if (this.logged.size > MAX_LOGGED_ORIGINS) {
      this.log.warn(`more than ${MAX_LOGGED_ORIGINS} page origins were refused; further ones are not logged`);
      return;
    }
    this.log.warn({ origin: origin.slice(0, MAX_SHOWN_CHARS) }, this.whyRefused(origin, request));
  }

  private whyRefused(origin: string, request: IncomingMessage): string {
    const parsed = originOf(origin);
    if (parsed === null) {
      return (
        `refused a page with the origin "${origin.slice(0, MAX_SHOWN_CHARS)}": it is no web address, ` +
        "so no setting admits it; open the app at its http(s) address"
      );
    }
    const admitting = `ALLOWED_ORIGINS=${[...this.allowed, parsed].join(",")}`;
    if (this.publicOrigin) {
      return (
        `refused pages of ${parsed}: this server's own origin is ${this.publicOrigin} (from PUBLIC_URL). ` +
        `Set ${admitting} to admit them, or PUBLIC_URL=${parsed} if that is the address people open`
      );
    }
    const proxyHint = this.trust(request.socket.remoteAddress ?? "", 0)
      ? ""
      : ", or TRUST_PROXY=1 if a reverse proxy in front passes the public host in X-Forwarded-Host";
    return (
      `refused pages of ${parsed}: they are not of the host the request came to (${this.requestHost(request) || "none"}). ` +
      `Set ${admitting} to admit them${proxyHint}`
    );
  }

  private requestHost(request: IncomingMessage): string {
    const fromProxy = this.trust(request.socket.remoteAddress ?? "", 0);
    const forwarded = fromProxy ? firstHeader(request.headers["x-forwarded-host"]) : "";
    return (forwarded || firstHeader(request.headers.host)).toLowerCase();
  }
}
