import type { FastifyInstance } from "fastify";
import type { SessionKind } from "../db/account_tables.js";
import { Refusal } from "../refusals.js";
import { bearerToken, findSession } from "../services/sessions.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, the app version). */
    public?: boolean;
  }
  interface FastifyRequest {
    userId: string;
    sessionId: string;
    /** "primary": the phone, signed in by SMS; "linked": a device it linked. */
    sessionKind: SessionKind;
  }
}

/**
 * Every /api route needs a live session unless it is marked public. The check runs before the
 * body is read, so a stranger's upload is refused without touching the disk.
 */
export function installAuthGuard(app: FastifyInstance): void {
  app.decorateRequest("userId", "");
  app.decorateRequest("sessionId", "");
  app.decorateRequest("sessionKind", "primary");
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/api/") && request.url !== "/api") return;
    if (request.routeOptions.config?.public) return;
    const session = await findSession(app.db, bearerToken(request.headers.authorization));
    if (!session) {
      return reply.status(401).send({ success: false, message: Refusal.unauthorized });
    }
    request.userId = session.userId;
    request.sessionId = session.sessionId;
    request.sessionKind = session.kind;
  });
}
