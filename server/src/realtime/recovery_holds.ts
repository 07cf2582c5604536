import type { Room } from "socket.io-adapter";

/**
 * What the rooms of a socket coming back on this node are sent while it does. Its replay is read
 * from Redis after the node listens to its rooms, and the socket takes broadcasts only once it is
 * connected; a stored broadcast between the two would reach it neither way. So from its session's
 * lookup until it connects, each stored broadcast for its rooms is held here, and on connection
 * the ones after its replay are handed to it, in order, once.
 */
interface Hold {
  rooms: ReadonlySet<Room>;
  /** Broadcasts up to this offset are in its replay; until it is known, everything is kept. */
  upTo: number;
  held: Map<number, unknown[]>;
  timer: NodeJS.Timeout;
}

export class RecoveryHolds {
  private readonly holds = new Map<string, Hold>();

  /** `expire` runs for a socket that never connected, `limitMs` after its lookup. */
  constructor(
    private readonly limitMs: number,
    private readonly expire: (sid: string, rooms: ReadonlySet<Room>) => void,
  ) {}

  get size(): number {
    return this.holds.size;
  }

  begin(sid: string, rooms: readonly Room[]): void {
    this.end(sid);
    const timer = setTimeout(() => {
      const hold = this.holds.get(sid);
      this.holds.delete(sid);
      if (hold) this.expire(sid, hold.rooms);
    }, this.limitMs);
    timer.unref();
    this.holds.set(sid, { rooms: new Set(rooms), upTo: Infinity, held: new Map(), timer });
  }

  /** The replay holds everything up to `offset`. */
  replayedUpTo(sid: string, offset: number): void {
    const hold = this.holds.get(sid);
    if (hold) hold.upTo = offset;
  }

  /** Keeps a stored broadcast (its data ending with its offset) for the holds it concerns. */
  keep(rooms: ReadonlySet<Room>, except: ReadonlySet<Room> | undefined, data: unknown[]): void {
    const offset = Number(data[data.length - 1]);
    if (!Number.isFinite(offset)) return;
    for (const hold of this.holds.values()) {
      if (!intersects(rooms, hold.rooms) || (except && intersects(except, hold.rooms))) continue;
      if (!hold.held.has(offset)) hold.held.set(offset, [...data]);
    }
  }

  /** Ends the hold: its rooms, and in order what came after the socket's replay. */
  end(sid: string): { rooms: ReadonlySet<Room>; after: unknown[][] } {
    const hold = this.holds.get(sid);
    if (!hold) return { rooms: new Set(), after: [] };
    clearTimeout(hold.timer);
    this.holds.delete(sid);
    const after = [...hold.held.entries()]
      .filter(([offset]) => offset > hold.upTo)
      .sort(([a], [b]) => a - b)
      .map(([, data]) => data);
    return { rooms: hold.rooms, after };
  }

  /** Whether a socket coming back is in the room. */
  needs(room: Room): boolean {
    for (const hold of this.holds.values()) if (hold.rooms.has(room)) return true;
    return false;
  }
}

function intersects(a: ReadonlySet<Room>, b: ReadonlySet<Room>): boolean {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  for (const room of small) if (large.has(room)) return true;
  return false;
}
