import { isJsonObject } from "../models";
import type { JsonObject } from "../models";
import { Session } from "./session";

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

export function listField(j: JsonObject, key: string): unknown[] {
  const value = j[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The server's "${key}" is not a list`);
  return value;
}

export function refusal(j: JsonObject, fallback: string): ApiError {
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

  get(path: string): Promise<unknown> {
    return RestClient.json("GET", path);
  },

  post(path: string, body?: unknown): Promise<unknown> {
    return RestClient.json("POST", path, body);
  },
};
