import { isIP } from "node:net";
import ipaddr from "ipaddr.js";
import type { ResolvedAddress } from "../config.js";

/** Why the server will not fetch an address for a preview. */
export class PreviewFetchRefused extends Error {}

export interface AddressGuard {
  resolveHost: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Loopback addresses, on any port, pass too: for tests with a local page only. */
  allowLoopback: boolean;
}

const WEB_PORTS = new Set([80, 443]);

/**
 * Only addresses of the public internet: ipaddr.js names every private, loopback, link-local,
 * shared, reserved and translating range (IPv4 inside IPv6 is judged as the IPv4 it holds).
 */
function rangeOf(address: string): string {
  return ipaddr.process(address).range();
}

export function isAllowedAddress(address: string, allowLoopback: boolean): boolean {
  if (!ipaddr.isValid(address)) return false;
  const range = rangeOf(address);
  return range === "unicast" || (allowLoopback && range === "loopback");
}

/** The host name of a URL without the brackets of an IPv6 literal. */
export function bareHostname(url: URL): string {
  return url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
}

function portOf(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/**
 * Checks one address before it is fetched and gives the one address to connect to: every answer
 * of the name must be public, so a name that also points inside cannot be picked by chance, and
 * the connection then goes to the address checked here, not to a second lookup's answer.
 */
export async function checkedTarget(url: URL, guard: AddressGuard): Promise<ResolvedAddress> {
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new PreviewFetchRefused(`not http or https: ${url.protocol}`);
  }
  if (url.username || url.password) throw new PreviewFetchRefused("an address with credentials");
  const hostname = bareHostname(url);
  const literal = isIP(hostname);
  const answers: ResolvedAddress[] = literal
    ? [{ address: hostname, family: literal === 6 ? 6 : 4 }]
    : await guard.resolveHost(hostname).catch(() => []);
  if (answers.length === 0) throw new PreviewFetchRefused(`no address for ${hostname}`);
  for (const answer of answers) {
    if (!isAllowedAddress(answer.address, guard.allowLoopback)) {
      throw new PreviewFetchRefused(`${hostname} stands for a non-public address`);
    }
  }
  const loopbackOnly = answers.every((a) => rangeOf(a.address) === "loopback");
  if (!WEB_PORTS.has(portOf(url)) && !(guard.allowLoopback && loopbackOnly)) {
    throw new PreviewFetchRefused(`port ${portOf(url)} is not a web port`);
  }
  return answers[0]!;
}
