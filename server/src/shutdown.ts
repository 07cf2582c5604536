import type { FastifyInstance } from "fastify";
import { eventsSettled } from "./realtime/in_flight.js";
import { Refusal } from "./refusals.js";

export interface StopTimes {
  /** How long events that are running may take before the sockets are closed. */
  settleMs: number;
  /** How long the events caught by the close may take before the database is closed. */
  finishMs: number;
}

const DEFAULT_TIMES: StopTimes = { settleMs: 2000, finishMs: 3000 };

/**
 * A stop that loses nothing: no new sockets, running events finish and are acknowledged, then
 * every client's connection is closed the way a network drop closes it, so the app reconnects at
 * once (to another node, or to this one when it is back) and sends again what was not confirmed.
 */
export async function stopGracefully(app: FastifyInstance, times: StopTimes = DEFAULT_TIMES): Promise<void> {
  app.io.use((_socket, next) => next(new Error(Refusal.restarting)));
  app.server.close();
  await eventsSettled(app, times.settleMs);
  app.io.engine.close();
  await eventsSettled(app, times.finishMs);
  await app.close();
}
