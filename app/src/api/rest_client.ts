import type { RestRouteName, RouteAnswer, RouteBody, RouteParams, RouteQuery } from "@velmo/protocol";
import { isJsonObject } from "../models/models";
import type { JsonObject } from "../models/models";
import { Session } from "./session";

type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * A route's answer as it arrives: the fields of the protocol's answer (success or refusal), each
 * of which a server of another version may leave out. The records read from it keep their
 * defaults for what is absent.
 */
export type Received<N extends RestRouteName> = {
  [K in KeysOf<RouteAnswer<N>>]?: FieldOf<RouteAnswer<N>, K> | null;
};

/** What a route is sent: its path parameters, query (texts; empty ones are left out) and body. */
export type RouteRequest<N extends RestRouteName> = (RouteParams<N> extends undefined
  ? { params?: undefined }
  : { params: RouteParams<N> }) &
  (RouteQuery<N> extends undefined
    ? { query?: undefined }
    : { query?: { [K in keyof RouteQuery<N>]?: string | null } }) &
  (RouteBody<N> extends undefined ? { body?: undefined } : { body: RouteBody<N> });

/** "/api" and the route's path, its parameters filled in, then its query. */
function pathOf(template: string, request: { params?: object; query?: object }): string {
  const params = (request.params ?? {}) as Record<string, unknown>;
  const path = template.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(params[key])));
  const query = Object.entries((request.query ?? {}) as Record<string, string | null | undefined>)
    .filter((entry): entry is [string, string] => typeof entry[1] === "string" && entry[1] !== "")
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join("&");
  return `/api${path}${query === "" ? "" : `?${query}`}`;
}

/** The server refused an operation; `message` is the text a snack bar shows. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiError";
  }
}

/** The request never reached the server (offline, DNS, refused connection). */
export class NetworkError extends TypeError {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "NetworkError";
  }
}

/** JSON text by the charset of the answer: UTF-8 for JSON without one, else Latin-1. */
function charsetOf(contentType: string | null): string {
  const type = (contentType ?? "").toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (m) return m[1];
  return type.includes("application/json") ? "utf-8" : "latin1";
}

function decodeText(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

export function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError("The server's answer is not a JSON object");
  return value;
}

/** A list of an answer: absent gives an empty one, anything but a list is a fault of the server. */
export function listOf<T>(value: readonly T[] | null | undefined, what: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The server's "${what}" is not a list`);
  return [...value];
}

export function refusal(j: { message?: unknown }, fallback: string): ApiError {
  const message = j.message === undefined || j.message === null ? "" : String(j.message);
  return new ApiError(message.length > 0 ? message : fallback);
}

/** JSON requests to the server in the current session. */
export const RestClient = {
  async send(method: string, path: string, body?: unknown): Promise<Response> {
    const headers = Session.headers();
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      init.body = JSON.stringify(body);
    }
    try {
      return await fetch(Session.baseUrl + path, init);
    } catch (e) {
      throw new NetworkError(e);
    }
  },

  /** Sends a request and decodes its answer as JSON whatever the status code. */
  async json(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await RestClient.send(method, path, body);
    const bytes = await response.arrayBuffer();
    return JSON.parse(decodeText(bytes, charsetOf(response.headers.get("Content-Type"))));
  },

  /** Sends a request whose answer is not read. */
  async fire(method: string, path: string, body?: unknown): Promise<void> {
    const response = await RestClient.send(method, path, body);
    await response.body?.cancel().catch(() => {});
  },

  /** Asks a route of the protocol and gives its answer, which must be a JSON object. */
  async call<N extends RestRouteName>(
    route: N,
    ...request: OptionalIfEmpty<RouteRequest<N>>
  ): Promise<Received<N>> {
    const [method, template] = route.split(" ");
    const given = sentWith(request);
    return asObject(await RestClient.json(method, pathOf(template, given), given.body)) as Received<N>;
  },

  /** Sends to a route of the protocol without reading its answer. */
  async tell<N extends RestRouteName>(route: N, ...request: OptionalIfEmpty<RouteRequest<N>>): Promise<void> {
    const [method, template] = route.split(" ");
    const given = sentWith(request);
    await RestClient.fire(method, pathOf(template, given), given.body);
  },
};

function sentWith(request: readonly unknown[]): { params?: object; query?: object; body?: unknown } {
  return (request[0] ?? {}) as { params?: object; query?: object; body?: unknown };
}

/** A route that takes nothing is called with its name alone. */
type OptionalIfEmpty<R> = Partial<R> extends R ? [request?: R] : [request: R];
