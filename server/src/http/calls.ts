import type { FastifyInstance } from "fastify";
import { callLog, clearCallLog } from "../services/calls.js";

export async function callRoutes(app: FastifyInstance): Promise<void> {
  app.get("/calls", async (request) => ({ success: true, calls: await callLog(app, request.userId) }));

  app.post("/calls/clear", async (request) => {
    await clearCallLog(app, request.userId);
    return { success: true };
  });
}
