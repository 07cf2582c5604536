import { Adapter } from "socket.io-adapter";
import type { VelmoServer, VelmoSocket } from "./io_types.js";
import { routedAdapter } from "./adapter.js";
import { recoveryAnchorRoom } from "./rooms.js";

/**
 * Connection state recovery resumes after the offset of the last stored broadcast the client saw,
 * and only while that broadcast is still kept. A fresh socket gets one offset at once, but sending
 * each new socket a stored packet would keep a copy per socket for the whole recovery window. So
 * the sockets that connect within a moment share one anchor: a broadcast to a room nobody joins,
 * stored once, whose offset rides on an unstored "conversation:refresh". A socket recovering from
 * a shared anchor is also replayed what was stored for its rooms in the moment before it connected,
 * in order and followed by all that came after, which leaves it where the refresh would.
 */
const SHARED_FOR_MS = 200;

interface Anchor {
  offset: Promise<string | undefined>;
  storedAt: number;
}

const anchors = new WeakMap<VelmoServer, Anchor>();

// An EVENT packet of the Socket.IO protocol.
const EVENT = 2;

async function storeAnchor(io: VelmoServer): Promise<string | undefined> {
  // Behind several nodes one counter orders every stored broadcast: its next value is the anchor.
  const routed = routedAdapter(io);
  if (routed) return routed.currentOffset();
  const packet = { type: EVENT, data: ["recovery:anchor"] as unknown[] };
  // The adapter stores the packet and appends its offset to the data (after a Redis round trip
  // behind several nodes); without recovery storage it appends nothing.
  await io.of("/").adapter.broadcast(packet, {
    rooms: new Set([recoveryAnchorRoom]),
    except: new Set(),
    flags: {},
  });
  const offset = packet.data.length > 1 ? packet.data[packet.data.length - 1] : undefined;
  return typeof offset === "string" ? offset : undefined;
}

function anchorOffset(io: VelmoServer): Promise<string | undefined> {
  const now = Date.now();
  const current = anchors.get(io);
  if (current && now - current.storedAt < SHARED_FOR_MS) return current.offset;
  const anchor: Anchor = { offset: storeAnchor(io), storedAt: now };
  anchors.set(io, anchor);
  // A failed anchor is not shared: the next socket tries again.
  anchor.offset.then(
    (offset) => offset === undefined && anchors.get(io) === anchor && anchors.delete(io),
    () => anchors.get(io) === anchor && anchors.delete(io),
  );
  return anchor.offset;
}

/**
 * Events missed before this connection were not replayed: the app reloads its list. The refresh
 * also hands the client the offset its next short drop recovers from; it is delivered on this
 * node only (the socket is here) and not stored, so a recovery does not replay it.
 */
export async function sendFreshRefresh(io: VelmoServer, socket: VelmoSocket): Promise<void> {
  // What the socket's rooms are sent from now on reaches this node before the refresh goes out, so
  // the list the app reloads on it misses nothing that was published meanwhile.
  const [offset] = await Promise.all([
    anchorOffset(io).catch(() => undefined),
    routedAdapter(io)?.subscribed(socket.rooms),
  ]);
  if (!socket.connected) return;
  const data: unknown[] = ["conversation:refresh", {}];
  if (offset !== undefined) data.push(offset);
  const adapter = io.of("/").adapter;
  Adapter.prototype.broadcast.call(
    adapter,
    { type: EVENT, data },
    {
      rooms: new Set<string>([socket.id]),
      except: new Set<string>(),
      flags: {},
    },
  );
}
