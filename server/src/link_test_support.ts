// Linking a desktop in server tests, as its sign-in page and the phone do it.
import type { LinkClientEvents, LinkServerEvents, UserJson } from "@velmo/protocol";
import { io as ioClient, type Socket as ClientSocket } from "socket.io-client";
import { api } from "./test_support.js";

export type LinkPage = ClientSocket<LinkServerEvents, LinkClientEvents>;

export const WINDOWS_CHROME =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36";

export interface ShownLink {
  token: string;
  code: string;
  expiresAt: string;
  ttlMs: number;
}

const pages = new Set<LinkPage>();

/** A sign-in page: asks for a link token and waits for it on "/link". Throws when refused. */
export async function showLinkPage(server: { url: string }): Promise<{ shown: ShownLink; page: LinkPage }> {
  const res = await fetch(`${server.url}/api/auth/link-token`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "User-Agent": WINDOWS_CHROME },
    body: "{}",
  });
  const shown = (await res.json()) as ShownLink & { success: boolean; message?: string };
  if (!shown.success) throw new Error(`link-token refused: ${String(shown.message)}`);
  const page: LinkPage = ioClient(`${server.url}/link`, {
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
  });
  pages.add(page);
  const answer = await page.emitWithAck("link:wait", { token: shown.token });
  if (!answer.waiting) throw new Error("the page's link token is not waiting");
  return { shown, page };
}

/** The page takes the session it is handed, as the app does. */
export function takeSession(page: LinkPage): Promise<{ token: string; user: UserJson }> {
  return new Promise((resolve) =>
    page.once("link:linked", (session, ack) => {
      ack(true);
      resolve(session);
    }),
  );
}

/** Links a desktop to the phone's account and gives the desktop's session. */
export async function linkDesktop(server: { url: string }, phoneToken: string) {
  const { shown, page } = await showLinkPage(server);
  const taken = takeSession(page);
  const confirmed = await api(server, "POST", "/api/devices/link", { token: shown.token }, phoneToken);
  if (confirmed.success !== true) throw new Error(`link refused: ${String(confirmed.message)}`);
  return taken;
}

/** Closes every page `showLinkPage` opened (for afterEach). */
export function closeLinkPages(): void {
  for (const page of pages) page.close();
  pages.clear();
}
