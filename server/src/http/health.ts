import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { Refusal } from "../refusals.js";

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
  app.get("/health", { config: { public: true } }, async (_request, reply) => {
    if (await databaseAnswers(app)) return reply.header("Cache-Control", "no-store").send({ success: true });
    return reply
      .status(503)
      .header("Cache-Control", "no-store")
      .send({ success: false, message: Refusal.databaseUnreachable });
  });
}
