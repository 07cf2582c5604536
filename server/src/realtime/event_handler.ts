import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import { Refusal } from "../refusals.js";
import type { VelmoSocket } from "./io_types.js";

/** A refusal raised inside a handler; its text goes back through the acknowledgement. */
export class EventRefusal extends Error {}

export function refuse(message: string): never {
  throw new EventRefusal(message);
}

export interface HandlerContext {
  userId: string;
  /** Work that must run only after the acknowledgement went out (fan-out, push). */
  afterAck(task: () => Promise<void>): void;
}

type Answer = Record<string, unknown> | void;
type RawHandler = (...args: unknown[]) => void;

const ownTexts = new Set<string>(Object.values(Refusal));

function invalidText(error: z.ZodError): string {
  const own = error.issues.find((issue) => ownTexts.has(issue.message));
  return own?.message ?? Refusal.invalidRequest;
}

/** Each socket's events run one after another, so a chat's sends are stored in the order sent. */
const queues = new WeakMap<VelmoSocket, Promise<void>>();

/**
 * Registers one client event: the payload is checked with its schema, a refusal or a bad payload
 * answers `{success:false, message}` through the acknowledgement when one was asked for, and
 * success answers `{success:true, ...answer}`.
 */
export function onEvent<S extends z.ZodType>(
  app: FastifyInstance,
  socket: VelmoSocket,
  event: string,
  schema: S,
  run: (payload: z.infer<S>, ctx: HandlerContext) => Promise<Answer>,
): void {
  const handler: RawHandler = (...args) => {
    const last = args[args.length - 1];
    const ack = typeof last === "function" ? (last as (answer: unknown) => void) : undefined;
    const payload = args.length > (ack ? 1 : 0) ? args[0] : undefined;
    const task = async () => {
      const after: Array<() => Promise<void>> = [];
      let answer: unknown;
      const parsed = schema.safeParse(payload ?? {});
      if (!parsed.success) {
        answer = { success: false, message: invalidText(parsed.error) };
      } else {
        try {
          const result = await run(parsed.data, {
            userId: socket.data.userId,
            afterAck: (t) => after.push(t),
          });
          answer = { success: true, ...(result ?? {}) };
        } catch (err) {
          if (!(err instanceof EventRefusal)) app.log.error({ err, event }, "socket event failed");
          answer = {
            success: false,
            message: err instanceof EventRefusal ? err.message : Refusal.serverError,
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
  };
  (socket as unknown as { on(event: string, handler: RawHandler): void }).on(event, handler);
}
