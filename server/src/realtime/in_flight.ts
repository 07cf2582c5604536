import type { FastifyInstance } from "fastify";

// The socket events each server is still working on, so a stop can let them finish.
const running = new WeakMap<FastifyInstance, Set<Promise<unknown>>>();

export function trackEvent(app: FastifyInstance, work: Promise<unknown>): void {
  let set = running.get(app);
  if (!set) running.set(app, (set = new Set()));
  set.add(work);
  void work.finally(() => set.delete(work));
}

/** Resolves once no event is running any more, or after `timeoutMs`; true when all finished. */
export async function eventsSettled(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const set = running.get(app);
    if (!set || set.size === 0) return true;
    const left = deadline - Date.now();
    if (left <= 0) return false;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...set]),
      new Promise((resolve) => (timer = setTimeout(resolve, left))),
    ]);
    clearTimeout(timer);
  }
}

// Servers that began to close: work put off until later (a dropped call's grace) is dropped with them.
const stopping = new WeakSet<FastifyInstance>();

export function markStopping(app: FastifyInstance): void {
  stopping.add(app);
}

export function isStopping(app: FastifyInstance): boolean {
  return stopping.has(app);
}
