/**
 * How often one key (a user, a socket, an address) may do something within a window. Counts live
 * in this process: behind several nodes each node holds its own, which still caps a flood.
 */
export class RateLimit {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one more for the key and says whether it is still within the limit. */
  take(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    const from = now - this.windowMs;
    let times = this.hits.get(key);
    if (!times) this.hits.set(key, (times = []));
    // Times are kept oldest first: the ones out of the window are all at the front.
    let expired = 0;
    while (expired < times.length && times[expired]! <= from) expired++;
    if (expired > 0) times.splice(0, expired);
    if (times.length >= this.max) return false;
    times.push(now);
    return true;
  }

  /** Keys whose hits have all aged out are dropped, so memory follows the active keys only. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    const from = now - this.windowMs;
    for (const [key, times] of this.hits) {
      if (times.length === 0 || times[times.length - 1]! <= from) this.hits.delete(key);
    }
  }
}

export interface RateLimitSettings {
  searchesPerMinute: number;
  searchesPerAddressPerMinute: number;
  uploadsPerHour: number;
  messagesPerSecond: number;
  socketsPerAddressPerMinute: number;
  now: () => number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The server's limits on its costly operations. */
export class RateLimits {
  readonly searchesByUser: RateLimit;
  readonly searchesByAddress: RateLimit;
  readonly uploadsByUser: RateLimit;
  readonly messagesBySocket: RateLimit;
  readonly socketsByAddress: RateLimit;

  constructor(s: RateLimitSettings) {
    this.searchesByUser = new RateLimit(s.searchesPerMinute, MINUTE, s.now);
    this.searchesByAddress = new RateLimit(s.searchesPerAddressPerMinute, MINUTE, s.now);
    this.uploadsByUser = new RateLimit(s.uploadsPerHour, HOUR, s.now);
    this.messagesBySocket = new RateLimit(s.messagesPerSecond, SECOND, s.now);
    this.socketsByAddress = new RateLimit(s.socketsPerAddressPerMinute, MINUTE, s.now);
  }
}
