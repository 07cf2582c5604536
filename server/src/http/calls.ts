/*
 * Serves the signed-in user's call log and clears it, taking the user from the session on the
 * request; clearing also hands the session id to the service.
 */
import type { FastifyInstance } from "fastify";
import { callLog, clearCallLog } from "../services/calls.js";
import { restRoute, typed } from "./routes.js";

export async function callRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  api.route({
    ...restRoute("GET /calls"),
    handler: async (request) => ({ success: true as const, calls: await callLog(app, request.userId) }),
  });

  api.route({
    ...restRoute("POST /calls/clear"),
    handler: async (request) => {
      await clearCallLog(app, request.userId, request.sessionId);
      return { success: true as const };
    },
  });
}
