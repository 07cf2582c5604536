// The address of a page: its route name and the one argument that opens it again (a chat's peer,
// a profile's user). It is the page's path in the address bar, and after a reload the route's
// rule rebuilds the page from it.
import type { RouteArgs, RouteName } from "./routes";

export interface PageAddress {
  readonly route: string;
  /** The route's argument; empty for a route that needs none. */
  readonly id: string;
}

export interface AddressRule<N extends RouteName> {
  /** The argument the address keeps; null when this page must have no address (a secret chat). */
  idOf(args: RouteArgs[N]): string | null;
  /**
   * Gets ready to open the page of an address again (looks up what it needs) and gives the step
   * that opens it; null when it cannot be (gone, or not in this build).
   */
  prepare(id: string): Promise<(() => void) | null>;
}

type AnyRule = AddressRule<never>;
const rules = new Map<string, AnyRule>();

/** Gives the pages of `route` an address, and lets a reload rebuild them from it. */
export function registerAddress<N extends RouteName>(route: N, rule: AddressRule<N>): void {
  rules.set(route, rule as unknown as AnyRule);
}

/** The address of a page opened by `route`, or null for routes that have none. */
export function addressOf(route: { readonly name: RouteName; readonly args: unknown }): PageAddress | null {
  const rule = rules.get(route.name);
  const id = rule ? rule.idOf(route.args as never) : null;
  return id === null ? null : { route: route.name, id };
}

const ROUTE_NAME = /^[a-z][a-zA-Z0-9]*$/;
const PATH_SEGMENT = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

/** Route names are camel case; the address bar shows them in kebab case ("userProfile" → "user-profile"). */
const segmentOf = (route: string) => route.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const routeOfSegment = (segment: string) =>
  segment.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());

export function addressPath(address: PageAddress | null): string {
  if (!address) return "/";
  const route = segmentOf(address.route);
  return address.id === "" ? `/${route}` : `/${route}/${encodeURIComponent(address.id)}`;
}

/** The address a path names, or null for the root and for anything that is not one. */
export function parseAddressPath(path: string): PageAddress | null {
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length === 0 || parts.length > 2 || !PATH_SEGMENT.test(parts[0])) return null;
  try {
    return { route: routeOfSegment(parts[0]), id: parts.length === 2 ? decodeURIComponent(parts[1]) : "" };
  } catch {
    return null; // a malformed escape
  }
}

export function isPageAddress(value: unknown): value is PageAddress {
  if (typeof value !== "object" || value === null) return false;
  const a = value as Record<string, unknown>;
  return typeof a.route === "string" && ROUTE_NAME.test(a.route) && typeof a.id === "string";
}

/**
 * The steps that open the pages of `addresses` again, bottom first, prepared ahead so that they
 * can all be opened in one go; ends before the first that cannot be opened, so that no page
 * stands on a page that is missing.
 */
export async function prepareReopen(addresses: readonly PageAddress[]): Promise<(() => void)[]> {
  const steps: (() => void)[] = [];
  for (const address of addresses) {
    const rule = rules.get(address.route);
    const step = rule ? await rule.prepare(address.id).catch(() => null) : null;
    if (!step) break;
    steps.push(step);
  }
  return steps;
}
