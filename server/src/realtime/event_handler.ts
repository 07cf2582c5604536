import type { Ack, AckFn, NoAnswer } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import { Refusal, RefusalError } from "../refusals.js";
import { trackEvent } from "./in_flight.js";
import type { VelmoSocket } from "./io_types.js";

export interface HandlerContext {
  userId: string;
  /** Work that must run only after the acknowledgement went out (fan-out, push). */
  afterAck(task: () => Promise<void>): void;
}

const ownTexts = new Set<string>(Object.values(Refusal));

function invalidText(error: z.ZodError): string {
  const own = error.issues.find((issue) => ownTexts.has(issue.message));
  return own?.message ?? Refusal.invalidRequest;
}

/** Each socket's events run one after another, so a chat's sends are stored in the order sent. */
const queues = new WeakMap<VelmoSocket, Promise<void>>();

/** A client event's listener: arguments unknown until read, answers typed for `socket.on` to check. */
export type EventListener<A extends object> = (payload?: unknown, ack?: AckFn<A>) => void;

/**
 * The listener of one client event, for `socket.on(event, ...)`: the payload is checked with its
 * schema, a refusal or a bad payload answers `{success:false, message}` through the
 * acknowledgement when one was asked for, and success answers `{success:true, ...answer}`.
 * A client may send anything, or nothing but an acknowledgement.
 */
export function eventHandler<S extends z.ZodType>(
  app: FastifyInstance,
  socket: VelmoSocket,
  event: string,
  schema: S,
  run: (payload: z.infer<S>, ctx: HandlerContext) => Promise<void>,
): EventListener<NoAnswer>;
export function eventHandler<S extends z.ZodType, A extends object>(
  app: FastifyInstance,
  socket: VelmoSocket,
  event: string,
  schema: S,
  run: (payload: z.infer<S>, ctx: HandlerContext) => Promise<A>,
): EventListener<A>;
export function eventHandler<S extends z.ZodType>(
  app: FastifyInstance,
  socket: VelmoSocket,
  event: string,
  schema: S,
  run: (payload: z.infer<S>, ctx: HandlerContext) => Promise<object | void>,
): EventListener<object> {
  return (...args: unknown[]) => {
    const last = args[args.length - 1];
    const ack = typeof last === "function" ? (answer: Ack) => last(answer) : undefined;
    const payload = args.length > (ack ? 1 : 0) ? args[0] : undefined;
    const task = async () => {
      const after: Array<() => Promise<void>> = [];
      let answer: Ack;
      const parsed = schema.safeParse(payload ?? {});
      if (!parsed.success) {
        answer = { success: false, message: invalidText(parsed.error) };
      } else {
        try {
          const result = await run(parsed.data, {
            userId: socket.data.userId,
            afterAck: (t) => after.push(t),
          });
          answer = { success: true, ...result };
        } catch (err) {
          if (!(err instanceof RefusalError)) app.log.error({ err, event }, "socket event failed");
          answer = {
            success: false,
            message: err instanceof RefusalError ? err.message : Refusal.serverError,
          };
        }
      }
      ack?.(answer);
      for (const t of after) {
        t().catch((err: unknown) => app.log.error({ err, event }, "socket event follow-up failed"));
      }
    };
    const next = (queues.get(socket) ?? Promise.resolve()).then(task, task);
    queues.set(socket, next);
    trackEvent(app, next);
  };
}
