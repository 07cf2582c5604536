import type { IncomingMessage } from "node:http";
import proxyAddr from "@fastify/proxy-addr";

/**
 * Which proxies in front of the server may say who the client is: none (`false`), the nearest N
 * hops, or the hops at these addresses or ranges. Trusting every hop would let a client put any
 * address it likes at the head of X-Forwarded-For.
 */
export type TrustProxy = false | number | string[];

type TrustFunction = (address: string, hop: number) => boolean;

const OFF = new Set(["", "0", "false", "no", "off"]);
const ON = new Set(["true", "yes", "on"]);

/** Reads TRUST_PROXY: a flag (on means one proxy), a number of proxies, or their addresses. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? "").trim().toLowerCase();
  if (OFF.has(value)) return false;
  // "true" meant "behind a proxy": the proxy one talks to is the one hop that is known.
  if (ON.has(value)) return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);
  try {
    proxyAddr.compile(addresses);
  } catch {
    throw new Error(
      `Setting TRUST_PROXY must be true, false, a number of proxies or their addresses ` +
        `(e.g. 10.0.0.2,172.16.0.0/12), not "${raw?.trim()}"`,
    );
  }
  return addresses;
}

export function proxyTrust(setting: TrustProxy): TrustFunction {
  if (setting === false) return () => false;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

/** The client's address: the peer's, or the nearest one a trusted proxy forwarded. */
export function clientAddress(request: IncomingMessage, trust: TrustFunction): string {
  return proxyAddr(request, trust);
}
