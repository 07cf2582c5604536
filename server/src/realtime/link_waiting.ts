import { LinkNamespace, type LinkClientEvents, type LinkServerEvents } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import type { Namespace } from "socket.io";
import { Refusal } from "../refusals.js";
import type { HandOver } from "../services/device_links.js";
import { waitingTokenId } from "../services/device_links.js";
import { clientAddress, proxyTrust } from "../trusted_proxies.js";
import { linkRoom } from "./rooms.js";

type LinkPages = Namespace<LinkClientEvents, LinkServerEvents>;

/** How long the phone's confirmation waits for the page to take its session. */
const HAND_OVER_MS = 5000;

function linkPages(app: FastifyInstance): LinkPages {
  return app.io.of(LinkNamespace) as unknown as LinkPages;
}

/**
 * The "/link" namespace, which needs no session: a sign-in page names the link token it shows (in
 * the message, never in the address) and waits there for the phone to confirm it.
 */
export function attachLinkWaiting(app: FastifyInstance): void {
  const trust = proxyTrust(app.config.trustProxy);
  const pages = linkPages(app);
  pages.use((socket, next) => {
    void app.limits.socketsByAddress.take(clientAddress(socket.request, trust)).then((verdict) => {
      if (verdict.allowed) next();
      else next(new Error(Refusal.tooManyConnections));
    });
  });
  pages.on("connection", (socket) => {
    socket.on("link:wait", (payload, ack) => {
      const token = typeof payload?.token === "string" ? payload.token : "";
      waitingTokenId(app.db, token, app.config.now()).then(
        async (id) => {
          // A renewed token replaces the one shown before.
          for (const room of socket.rooms) if (room !== socket.id) await socket.leave(room);
          if (id) await socket.join(linkRoom(id));
          if (typeof ack === "function") ack({ waiting: id !== undefined });
        },
        (err: unknown) => {
          app.log.error({ err }, "looking up a link token failed");
          if (typeof ack === "function") ack({ waiting: false });
        },
      );
    });
  });
}

/** Tells the page (on any node) that a phone scanned its code. */
export function tellScanned(app: FastifyInstance, tokenId: string): void {
  linkPages(app).to(linkRoom(tokenId)).emit("link:scanned", {});
}

/** Gives the waiting page (on any node) its session; true once it acknowledged it. */
export function handOverTo(app: FastifyInstance): HandOver {
  return async (tokenId, session) => {
    const answers = await linkPages(app)
      .to(linkRoom(tokenId))
      .timeout(HAND_OVER_MS)
      .emitWithAck("link:linked", session);
    return (answers as unknown[]).some((received) => received === true);
  };
}
