// A phone's way to the server that a scenario can cut: no network, or the server unreachable.
import type { BrowserContext, WebSocketRoute } from "@playwright/test";
import { expect, homeScreen, type VelmoUser } from "../support/index.js";

/**
 * One phone's way to the server. `offline` is the browser's own offline switch; it also closes
 * the open real-time connection, as a lost network does (the browser's switch alone leaves an
 * open WebSocket be). `serverDown` closes it and turns new ones away with the network still up.
 * Installed before the page loads again, so that every connection of the page passes through it.
 * A connection turned away opens and closes before the client's handshake, which the client only
 * gives up on after its 20-second connect timeout: coming back takes up to `BACK_MS`.
 */
export const BACK_MS = 35_000;

export async function wayToServer(user: VelmoUser) {
  const context: BrowserContext = user.context;
  let blocked = false;
  const open: WebSocketRoute[] = [];
  await context.routeWebSocket(/\/socket\.io\//, async (ws) => {
    if (blocked) {
      await ws.close({ code: 1011, reason: "unreachable" });
      return;
    }
    ws.connectToServer();
    open.push(ws);
  });
  const cut = async () => {
    blocked = true;
    for (const ws of open.splice(0)) await ws.close();
  };
  await user.page.reload();
  await expect(homeScreen(user.page)).toBeVisible();
  return {
    async offline() {
      await context.setOffline(true);
      await cut();
    },
    async online() {
      blocked = false;
      await context.setOffline(false);
    },
    serverDown: cut,
    serverUp() {
      blocked = false;
    },
  };
}
