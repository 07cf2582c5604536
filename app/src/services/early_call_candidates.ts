// A caller sends its ICE candidates right behind the offer, and they can arrive before the call
// screen that rings listens for them. Lost, a call that can only go through a TURN relay fails:
// the callee's relay never lets the caller's packets in. They wait here for the call screen.
import type { ServerEventPayload } from "@velmo/protocol";
import { readText } from "../models/models";
import { SocketService } from "../realtime/socket_service";

type IcePayload = ServerEventPayload<"call:ice">;

/** More than a peer gathers for one call; a flood from a peer is cut here. */
const MAX_KEPT = 50;

const kept = new Map<string, IcePayload[]>();
let stopListening: (() => void) | null = null;

function onIce(payload: IcePayload): void {
  const list = kept.get(readText(payload.from));
  if (list && list.length < MAX_KEPT) list.push(payload);
}

export const EarlyCallCandidates = {
  /** From an incoming offer on, keeps the caller's candidates until the call screen takes them. */
  keepFor(from: string): void {
    kept.set(from, []);
    stopListening ??= SocketService.I.on("call:ice", onIce);
  },

  /** The caller's candidates that came before the call screen listened; keeping them stops. */
  take(from: string): IcePayload[] {
    const list = kept.get(from) ?? [];
    kept.delete(from);
    if (kept.size === 0 && stopListening) {
      stopListening();
      stopListening = null;
    }
    return list;
  },
};
