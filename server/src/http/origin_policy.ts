import type { IncomingMessage } from "node:http";
import type { Config } from "../config.js";
import { proxyTrust } from "../trusted_proxies.js";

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
 * does not come from a page of another site, so it is left to the token check.
 */
export class OriginPolicy {
  private readonly allowed: Set<string>;
  private readonly publicOrigin: string | null;
  private readonly trust: (address: string, hop: number) => boolean;

  constructor(config: Pick<Config, "publicUrl" | "allowedOrigins" | "trustProxy">) {
    this.publicOrigin = config.publicUrl ? originOf(config.publicUrl) : null;
    this.trust = proxyTrust(config.trustProxy);
    this.allowed = new Set(config.allowedOrigins.map(originOf).filter((o): o is string => o !== null));
  }

  allows(origin: string | undefined, request: IncomingMessage): boolean {
    if (origin === undefined || origin === "") return true;
    const parsed = originOf(origin);
    if (parsed === null) return false;
    if (this.allowed.has(parsed)) return true;
    if (this.publicOrigin) return parsed === this.publicOrigin;
    return new URL(parsed).host === this.requestHost(request);
  }

  /** An allowed origin that is not the request's own, which needs CORS headers to read answers. */
  isCrossOrigin(origin: string, request: IncomingMessage): boolean {
    const parsed = originOf(origin);
    return parsed !== null && new URL(parsed).host !== this.requestHost(request);
  }

  private requestHost(request: IncomingMessage): string {
    const fromProxy = this.trust(request.socket.remoteAddress ?? "", 0);
    const forwarded = fromProxy ? firstHeader(request.headers["x-forwarded-host"]) : "";
    return (forwarded || firstHeader(request.headers.host)).toLowerCase();
  }
}
