import type { FastifyInstance } from "fastify";
import { Refusal } from "../refusals.js";
import type { OriginPolicy } from "./origin_policy.js";

const ALLOWED_HEADERS = "Authorization, Content-Type";
const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE";

/**
 * The REST interface answers pages of the allowed origins only: others are refused before any
 * route runs (so a foreign page cannot make it act either), and allowed foreign origins get the
 * CORS headers their browser needs.
 */
export function installCors(app: FastifyInstance, policy: OriginPolicy): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/api")) return;
    const origin = request.headers.origin;
    if (!policy.allows(origin, request.raw)) {
      return reply.status(403).send({ success: false, message: Refusal.originNotAllowed });
    }
    if (!origin || !policy.isCrossOrigin(origin, request.raw)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .status(204)
        .header("Access-Control-Allow-Methods", ALLOWED_METHODS)
        .header("Access-Control-Allow-Headers", ALLOWED_HEADERS)
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });
}
