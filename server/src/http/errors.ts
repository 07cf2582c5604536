import type { FastifyError, FastifyInstance } from "fastify";
import { Refusal, RefusalError, RefusalText } from "../refusals.js";
import { validationRefusal } from "./routes.js";
import { languageOfHeader, refusalIn } from "../i18n/language.js";

function isRefusal(payload: unknown): payload is { success: false; message: string } {
  const p = payload as { success?: unknown; message?: unknown } | null;
  return typeof p === "object" && p !== null && p.success === false && typeof p.message === "string";
}

/** Every failure answers `{success:false, message}`; nothing of a stack trace leaves the server. */
export function installErrorHandlers(app: FastifyInstance): void {
  // A client that asks for Hindi (`Accept-Language`) reads every refusal in Hindi.
  app.addHook("preSerialization", async (request, _reply, payload) => {
    if (!isRefusal(payload)) return payload;
    const language = languageOfHeader(request.headers["accept-language"]);
    return language === "en" ? payload : { ...payload, message: refusalIn(language, payload.message) };
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A rule of the services refused: the answer is an ordinary refusal.
    if (error instanceof RefusalError) return reply.send({ success: false, message: error.message });
    // A request that fails its route's checks is refused like any other request the rules refuse.
    const invalid = validationRefusal(error, request.routeOptions.config ?? {});
    if (invalid !== undefined) return reply.status(200).send({ success: false, message: invalid });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(500).send({ success: false, message: Refusal.serverError });
    }
    if (error.code === "FST_REQ_FILE_TOO_LARGE") {
      return reply
        .status(413)
        .send({ success: false, message: RefusalText.uploadTooLarge(app.config.maxUploadMb) });
    }
    if (status === 401) return reply.status(401).send({ success: false, message: Refusal.unauthorized });
    if (status === 404) return reply.status(404).send({ success: false, message: Refusal.notFound });
    return reply.status(status).send({ success: false, message: Refusal.invalidRequest });
  });
}
