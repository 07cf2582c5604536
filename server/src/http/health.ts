import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { Refusal } from "../refusals.js";
import { restRoute, typed } from "./routes.js";

/** Longer than a healthy database ever takes; a check that hangs counts as a failed one. */
const DATABASE_TIMEOUT_MS = 3000;

async function databaseAnswers(app: FastifyInstance): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_TIMEOUT_MS);
  });
  const query = sql`select 1`.execute(app.db).then(
    () => true,
    (err: unknown) => {
      app.log.warn({ err }, "health check: the database did not answer");
      return false;
    },
  );
  try {
    return await Promise.race([query, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** For load balancers and container health checks: no session needed, and nothing but up or down. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  typed(app).route({
    ...restRoute("GET /health"),
    config: { public: true },
    handler: async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
      if (await databaseAnswers(app)) return { success: true as const };
      return reply.status(503).send({ success: false, message: Refusal.databaseUnreachable });
    },
  });
}
