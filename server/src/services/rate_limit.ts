import {
  BurstyRateLimiter,
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  RLWrapperTimeouts,
} from "rate-limiter-flexible";
import type { RedisClientType } from "redis";

/** What a limit says of one more: let through, or refused until `retryAfterMs` from now. */
export type Verdict = { allowed: true } | { allowed: false; retryAfterMs: number };

interface Consumer {
  consume(key: string): Promise<unknown>;
}

/** How often one key (a user, a socket, an address) may do something. */
export class RateLimit {
  constructor(
    private readonly consumer: Consumer,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Counts one more for the key and says whether it is still within the limit. */
  async take(key: string): Promise<Verdict> {
    try {
      await this.consumer.consume(key);
      return { allowed: true };
    } catch (refused) {
      if (refused instanceof RateLimiterRes) {
        return { allowed: false, retryAfterMs: Math.max(1, Math.ceil(refused.msBeforeNext)) };
      }
      // A limiter that cannot count lets the request through rather than refuse everyone.
      this.onError(refused);
      return { allowed: true };
    }
  }
}

export interface RateLimitSettings {
  searchesPerMinute: number;
  searchesPerAddressPerMinute: number;
  uploadsPerHour: number;
  messagesPerSecond: number;
  messagesBurst: number;
  socketsPerAddressPerMinute: number;
  linkCodesPerAddressPerHour: number;
  linkAttemptsPerMinute: number;
}

/** Where the counts live: this process, or a Redis that every node shares. */
export interface LimitStore {
  redis?: RedisClientType;
  onError(err: unknown): void;
}

const MINUTE_S = 60;
const HOUR_S = 60 * MINUTE_S;
/** The window in which a socket's burst allowance is spent and renewed. */
export const BURST_WINDOW_S = 10;
/** A Redis that takes longer than this to count is skipped for this node's own count. */
const REDIS_TIMEOUT_MS = 500;

/**
 * `points` per `durationS` for each key. With Redis the count is shared by every node; while Redis
 * is unreachable or slow each node counts in its own memory instead, so nothing waits on it.
 */
function fixedWindow(
  store: LimitStore,
  name: string,
  points: number,
  durationS: number,
): RateLimiterAbstract {
  const keyPrefix = `velmo:limit:${name}`;
  const memory = new RateLimiterMemory({ keyPrefix, points, duration: durationS });
  if (!store.redis) return memory;
  const redis = new RateLimiterRedis({
    storeClient: store.redis,
    useRedisPackage: true,
    rejectIfRedisNotReady: true,
    keyPrefix,
    points,
    duration: durationS,
    insuranceLimiter: memory,
  });
  return new RLWrapperTimeouts({ limiter: redis, timeoutMs: REDIS_TIMEOUT_MS, insuranceLimiter: memory });
}

/** The server's limits on its costly operations. */
export class RateLimits {
  readonly searchesByUser: RateLimit;
  readonly searchesByAddress: RateLimit;
  readonly uploadsByUser: RateLimit;
  readonly messagesBySocket: RateLimit;
  readonly socketsByAddress: RateLimit;
  readonly linkCodesByAddress: RateLimit;
  readonly linkAttemptsByUser: RateLimit;

  constructor(s: RateLimitSettings, store: LimitStore) {
    const limit = (name: string, points: number, durationS: number) =>
      new RateLimit(fixedWindow(store, name, points, durationS), store.onError);
    this.searchesByUser = limit("search:user", s.searchesPerMinute, MINUTE_S);
    this.searchesByAddress = limit("search:address", s.searchesPerAddressPerMinute, MINUTE_S);
    this.uploadsByUser = limit("upload:user", s.uploadsPerHour, HOUR_S);
    this.socketsByAddress = limit("socket:address", s.socketsPerAddressPerMinute, MINUTE_S);
    this.linkCodesByAddress = limit("link:address", s.linkCodesPerAddressPerHour, HOUR_S);
    this.linkAttemptsByUser = limit("link:user", s.linkAttemptsPerMinute, MINUTE_S);
    // A steady rate per second, and beyond it an allowance for the bursts a client makes (an
    // outbox emptied after an outage, a forward to several chats).
    const messages = new BurstyRateLimiter(
      fixedWindow(store, "message:socket", s.messagesPerSecond, 1),
      fixedWindow(store, "message:socket:burst", s.messagesBurst, BURST_WINDOW_S),
    );
    this.messagesBySocket = new RateLimit(messages, store.onError);
  }
}
