import type { FastifyRequest } from "fastify";
import { Refusal } from "../refusals.js";

/** What went wrong with the multipart form an upload came in, as far as the client is to blame. */
export type FormFault = { kind: "aborted" } | { kind: "malformed"; message: string };

const clientGoneCodes = new Set(["ECONNRESET", "ECONNABORTED", "FST_MP_PREMATURE_CLOSE"]);

/**
 * Reads an error raised while the form was parsed (by the multipart parser, or by the request
 * stream under it). The parser's own errors carry no code and no status: they are the client's
 * malformed form. Anything else (a plugin error with its status, a disk fault) is not a form fault.
 */
export function formFault(err: unknown, request: FastifyRequest): FormFault | undefined {
  const { code, statusCode, message } = err as { code?: unknown; statusCode?: unknown; message?: unknown };
  if (request.raw.readableAborted || (typeof code === "string" && clientGoneCodes.has(code))) {
    return { kind: "aborted" };
  }
  if (!(err instanceof Error) || code !== undefined || statusCode !== undefined) return undefined;
  const text = typeof message === "string" ? message : "";
  if (/boundary/i.test(text)) return { kind: "malformed", message: Refusal.uploadNoBoundary };
  if (/unexpected end|terminated early/i.test(text)) {
    return { kind: "malformed", message: Refusal.uploadIncomplete };
  }
  return { kind: "malformed", message: Refusal.uploadMalformed };
}
