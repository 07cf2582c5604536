import type { RedisClientType } from "redis";

/**
 * What a short drop is replayed from when the socket comes back, on whichever node: each room's
 * recent broadcasts in a Redis stream of its own, and the dropped socket's session, both kept for
 * the recovery window only. Every stored broadcast takes the next number of one counter, so one
 * offset orders the broadcasts of all of a socket's rooms.
 */

/** Entries kept per room: a socket that missed more than this gets a fresh start instead. */
export const KEPT_PER_ROOM = 500;

// Stores the broadcast under the next offset in each room's stream and publishes it on each room's
// channel, in one step: a recovering socket then finds in the streams all that the others were sent.
// KEYS: the counter, then one stream per room. ARGV: window (ms), entries kept, origin, data, except,
// then per room its channel and its message. Returns the offset and how many nodes it reached.
const STORE_AND_PUBLISH = `
local n = tostring(redis.call('INCR', KEYS[1]))
local reached = 0
for i = 2, #KEYS do
  redis.call('XADD', KEYS[i], 'MAXLEN', '~', ARGV[2], n .. '-0', 'd', ARGV[4], 'e', ARGV[5])
  redis.call('PEXPIRE', KEYS[i], ARGV[1])
  reached = reached + redis.call('SPUBLISH', ARGV[2 * i + 2], ARGV[3] .. '|' .. n .. '|' .. ARGV[2 * i + 3])
end
return {n, reached}
`;

/** Whether a client's offset can be one of ours. */
export function isOffset(offset: string): boolean {
  return /^\d{1,15}$/.test(offset);
}

export interface StoredSession {
  sid: string;
  pid: string;
  rooms: string[];
  data: unknown;
}

export interface RestoredSession extends StoredSession {
  missedPackets: unknown[][];
}

export class ReplayLog {
  private scriptSha: string | undefined;

  constructor(
    private readonly redis: RedisClientType,
    private readonly prefix: string,
    private readonly windowMs: number,
  ) {}

  private streamOf(room: string): string {
    return `${this.prefix}log:${room}`;
  }

  private sessionKey(pid: string): string {
    return `${this.prefix}session:${pid}`;
  }

  /**
   * Stores `data` for the rooms and publishes `messages[i]` on `channels[i]`; resolves to the
   * broadcast's offset and the number of nodes that received it.
   */
  async storeAndPublish(
    origin: string,
    rooms: readonly string[],
    except: readonly string[],
    data: unknown[],
    channels: readonly string[],
    messages: readonly string[],
  ): Promise<{ offset: string; reached: number }> {
    const keys = [`${this.prefix}offset`, ...rooms.map((room) => this.streamOf(room))];
    const args = [
      String(this.windowMs),
      String(KEPT_PER_ROOM),
      origin,
      JSON.stringify(data),
      JSON.stringify(except),
    ];
    channels.forEach((channel, i) => args.push(channel, messages[i]!));
    const reply = (await this.runScript(keys, args)) as [string, number];
    return { offset: String(reply[0]), reached: Number(reply[1]) };
  }

  private async runScript(keys: string[], args: string[]): Promise<unknown> {
    this.scriptSha ??= await this.redis.scriptLoad(STORE_AND_PUBLISH);
    try {
      return await this.redis.evalSha(this.scriptSha, { keys, arguments: args });
    } catch (err) {
      // A Redis restarted or flushed forgot its scripts.
      if (!(err instanceof Error) || !err.message.startsWith("NOSCRIPT")) throw err;
      this.scriptSha = await this.redis.scriptLoad(STORE_AND_PUBLISH);
      return this.redis.evalSha(this.scriptSha, { keys, arguments: args });
    }
  }

  /** An offset after everything stored so far, for a socket that starts fresh. */
  async currentOffset(): Promise<string> {
    return String(await this.redis.incr(`${this.prefix}offset`));
  }

  async keepSession(session: StoredSession): Promise<void> {
    await this.redis.set(this.sessionKey(session.pid), JSON.stringify(session), { PX: this.windowMs });
  }

  /** The session a dropped socket left, taken once; null when there is none (or it expired). */
  async takeSession(pid: string): Promise<StoredSession | null> {
    const raw = await this.redis.getDel(this.sessionKey(pid));
    return raw ? (JSON.parse(raw) as StoredSession) : null;
  }

  /** The offset of the last broadcast stored so far (0 before the first). */
  async lastOffset(): Promise<number> {
    return Number((await this.redis.get(`${this.prefix}offset`)) ?? 0);
  }

  /**
   * What the session's rooms were sent after offset `from` up to `upTo`, in order and once each,
   * as packets' data (their offset last); null when some of it is no longer kept.
   */
  async missedBy(session: StoredSession, from: number, upTo: number): Promise<unknown[][] | null> {
    const byOffset = new Map<number, unknown[]>();
    const kept = await Promise.all(
      session.rooms.map(async (room) => {
        const stream = this.streamOf(room);
        const [entries, first, length] = await Promise.all([
          this.redis.xRange(stream, `(${from}-0`, `${upTo}-0`, { COUNT: KEPT_PER_ROOM }),
          this.redis.xRange(stream, "-", "+", { COUNT: 1 }),
          this.redis.xLen(stream),
        ]);
        // Trimmed past the offset: entries it needs may be gone.
        const trimmed = length >= KEPT_PER_ROOM && first[0] !== undefined && idNumber(first[0].id) > from + 1;
        return { entries, trimmed };
      }),
    );
    if (kept.some((room) => room.trimmed)) return null;
    const rooms = new Set(session.rooms);
    for (const { entries } of kept) {
      for (const entry of entries) {
        const n = idNumber(entry.id);
        if (byOffset.has(n)) continue;
        const except = JSON.parse(entry.message.e ?? "[]") as string[];
        if (except.some((room) => rooms.has(room))) continue;
        const data = JSON.parse(entry.message.d ?? "[]") as unknown[];
        data.push(String(n));
        byOffset.set(n, data);
      }
    }
    return [...byOffset.entries()].sort(([a], [b]) => a - b).map(([, data]) => data);
  }
}

function idNumber(id: string): number {
  return Number(id.slice(0, id.indexOf("-")));
}
