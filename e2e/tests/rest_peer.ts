// A person on another phone that a scenario drives through the server's own REST and socket
// interfaces, for seeding a chat quickly.
import { io } from "socket.io-client";
import { messagesTo, randomPhone, waitForCode, type VelmoServer } from "../support/index.js";

export interface RestPeer {
  id: string;
  phone: string;
  token: string;
  name: string;
}

async function rest<T>(
  server: VelmoServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** Signs a new account in with the code the server sent, and names it. */
export async function restPeer(server: VelmoServer, name: string): Promise<RestPeer> {
  const phone = randomPhone();
  const before = messagesTo(server.outboxFile, phone).length;
  await rest(server, "POST", "/api/auth/send-otp", { phone });
  const otp = await waitForCode(server.outboxFile, phone, before);
  const verified = await rest<{ token: string; user: { _id: string } }>(
    server,
    "POST",
    "/api/auth/verify-otp",
    {
      phone,
      otp,
    },
  );
  await rest(server, "PUT", "/api/users/me", { name }, verified.token);
  return { id: verified.user._id, phone, token: verified.token, name };
}

/** The id of the account with `phone`, as `from` finds it. */
export async function userIdOf(server: VelmoServer, from: RestPeer, phone: string): Promise<string> {
  const found = await rest<{ users: { _id: string; phone: string }[] }>(
    server,
    "GET",
    `/api/users/search?q=${phone}`,
    undefined,
    from.token,
  );
  const user = found.users.find((u) => u.phone === phone);
  if (!user) throw new Error(`no user with ${phone}`);
  return user._id;
}

/** Sends messages over one real socket, as the peer's app would, each acknowledged before the next. */
export async function sendMessages(
  server: VelmoServer,
  from: RestPeer,
  payloads: Record<string, unknown>[],
): Promise<void> {
  const socket = io(server.url, { transports: ["websocket"], auth: { token: from.token }, forceNew: true });
  try {
    for (const payload of payloads) {
      const ack = (await socket.timeout(10_000).emitWithAck("message:send", payload)) as {
        success?: boolean;
      };
      if (ack.success !== true) throw new Error(`message:send refused: ${JSON.stringify(payload)}`);
    }
  } finally {
    socket.close();
  }
}

/** Sends the texts in order, each acknowledged before the next goes. */
export function sendTexts(server: VelmoServer, from: RestPeer, to: string, texts: string[]): Promise<void> {
  return sendMessages(
    server,
    from,
    texts.map((text) => ({ to, type: "text", text })),
  );
}
