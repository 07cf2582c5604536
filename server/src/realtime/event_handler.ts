import type { Ack, ClientEventAnswer, ClientEventName, NoAnswer } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import { Refusal, RefusalError } from "../refusals.js";
import { refusalIn } from "../i18n/language.js";
import { refusalOf } from "../schema_refusal.js";
import type { Origin } from "../services/message_actions.js";
import type { RateLimit, RateLimits } from "../services/rate_limit.js";
import { trackEvent } from "./in_flight.js";
import type { VelmoSocket } from "./io_types.js";
import { eventDone, eventQueued } from "./read_pause.js";

export interface HandlerContext {
  app: FastifyInstance;
  socket: VelmoSocket;
  userId: string;
  /** The acting user and device, as the services take them. */
  readonly origin: Origin;
  /** Work that must run only after the acknowledgement went out (fan-out, push). */
  afterAck(task: () => Promise<void>): void;
  /** This event's order among the socket's events is settled: the next one may start meanwhile. */
  letNextStart(): void;
}

/** What a handler resolves to: the answer's fields besides `success`, or nothing. */
type Answer<E extends ClientEventName> = NoAnswer extends ClientEventAnswer<E> ? void : ClientEventAnswer<E>;

/** One client event: its payload's schema and what it does. Built once, shared by every socket. */
export interface ClientEventHandler<E extends ClientEventName = ClientEventName> {
  event: E;
  schema: z.ZodType;
  run(payload: unknown, ctx: HandlerContext): Promise<object | void>;
  /** Counted per socket as the event arrives: beyond the limit it is refused with when to try again. */
  perSocketLimit?: { limiter: (limits: RateLimits) => RateLimit; refusal: string };
}

export function clientEvent<E extends ClientEventName, S extends z.ZodType>(
  event: E,
  schema: S,
  run: (payload: z.infer<S>, ctx: HandlerContext) => Promise<Answer<E>>,
  options: Pick<ClientEventHandler, "perSocketLimit"> = {},
): ClientEventHandler<E> {
  return { event, schema, run: run as ClientEventHandler["run"], ...options };
}

class EventContext implements HandlerContext {
  readonly userId: string;
  after: Array<() => Promise<void>> | undefined;

  constructor(
    readonly app: FastifyInstance,
    readonly socket: VelmoSocket,
    readonly letNextStart: () => void,
  ) {
    this.userId = socket.data.userId;
  }

  get origin(): Origin {
    return { userId: this.userId, socketId: this.socket.id };
  }

  afterAck(task: () => Promise<void>): void {
    (this.after ??= []).push(task);
  }
}

/**
 * Checks the payload with the event's schema and runs it: a refusal or a bad payload answers
 * `{success:false, message}` through the acknowledgement when one was asked for, and success
 * answers `{success:true, ...answer}`; the follow-up work starts once the answer went out.
 */
/** A refusal in the language the socket asked for. */
function inSocketLanguage(socket: VelmoSocket, answer: Ack): Ack {
  if (answer.success !== false || typeof answer.message !== "string") return answer;
  return { ...answer, message: refusalIn(socket.data.lang ?? "en", answer.message) };
}

async function runEvent(
  app: FastifyInstance,
  socket: VelmoSocket,
  handler: ClientEventHandler,
  payload: unknown,
  ack: ((answer: Ack) => void) | undefined,
  letNextStart: () => void,
): Promise<void> {
  const { event } = handler;
  const ctx = new EventContext(app, socket, letNextStart);
  let answer: Ack;
  const input = payload ?? {};
  const parsed = handler.schema.safeParse(input);
  if (!parsed.success) {
    answer = { success: false, message: refusalOf(parsed.error, input) };
  } else {
    try {
      const result = await handler.run(parsed.data, ctx);
      answer = { success: true, ...result };
    } catch (err) {
      if (!(err instanceof RefusalError)) app.log.error({ err, event }, "socket event failed");
      answer = { success: false, message: err instanceof RefusalError ? err.message : Refusal.serverError };
    }
  }
  ack?.(inSocketLanguage(socket, answer));
  for (const task of ctx.after ?? []) {
    task().catch((err: unknown) => app.log.error({ err, event }, "socket event follow-up failed"));
  }
}

/** Each socket's events run one after another, so a chat's sends are stored in the order sent. */
const queues = new WeakMap<VelmoSocket, Promise<void>>();

function enqueue(
  app: FastifyInstance,
  socket: VelmoSocket,
  task: (letNextStart: () => void) => Promise<void>,
): void {
  let letNextStart!: () => void;
  const next = new Promise<void>((resolve) => (letNextStart = resolve));
  eventQueued(socket);
  const run = async () => {
    try {
      await task(letNextStart);
    } finally {
      eventDone(socket);
    }
    letNextStart();
    // An idle socket keeps no queue.
    if (queues.get(socket) === next) queues.delete(socket);
  };
  trackEvent(app, (queues.get(socket) ?? Promise.resolve()).then(run, run));
  queues.set(socket, next);
}

/**
 * The one listener of every client event of a server, for `socket.onAny`, which calls it with
 * `this` bound to the socket: sockets share it and the handler table, so an idle socket holds no
 * closures of its own. A client may send anything, or nothing but an acknowledgement.
 */
export function eventDispatcher(app: FastifyInstance, handlers: readonly ClientEventHandler[]) {
  const byEvent = new Map<string, ClientEventHandler>(handlers.map((h) => [h.event, h]));
  return function dispatch(this: VelmoSocket, event: string, ...args: unknown[]): void {
    const handler = byEvent.get(event);
    if (!handler) return;
    const last = args[args.length - 1];
    const ack = typeof last === "function" ? (last as (answer: Ack) => void) : undefined;
    const payload = args.length > (ack ? 1 : 0) ? args[0] : undefined;
    const limit = handler.perSocketLimit;
    if (!limit) {
      enqueue(app, this, (letNextStart) => runEvent(app, this, handler, payload, ack, letNextStart));
      return;
    }
    // Counted as it arrives, in arrival order; a refusal answers as soon as it is known, without
    // waiting for the events before it, and what is let through still runs in its place.
    const verdict = limit.limiter(app.limits).take(this.id);
    void verdict.then((v) => {
      if (!v.allowed) {
        ack?.(
          inSocketLanguage(this, { success: false, message: limit.refusal, retryAfterMs: v.retryAfterMs }),
        );
      }
    });
    enqueue(app, this, async (letNextStart) => {
      if ((await verdict).allowed) await runEvent(app, this, handler, payload, ack, letNextStart);
    });
  };
}
