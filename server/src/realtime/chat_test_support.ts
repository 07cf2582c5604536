// Small helpers that let the chat tests read like a conversation between two people.
import type { MessageJson } from "@velmo/protocol";
import {
  api,
  connect,
  newPhone,
  signIn,
  type SignedIn,
  type TestServer,
  type TestSocket,
} from "../test_support.js";

export interface Person extends SignedIn {
  id: string;
  socket: TestSocket;
}

export type Answer = { success: boolean; message?: unknown; [key: string]: unknown };

/** Signs in a new user with a name and opens one socket that confirms each "message:new". */
export async function person(server: TestServer, name: string): Promise<Person> {
  const signed = await signIn(server, newPhone(), name);
  const socket = await connect(server, signed.token);
  confirmDeliveries(socket);
  return { ...signed, id: signed.user.id, socket };
}

/** Calls the acknowledgement that comes with each "message:new", as the app's socket does. */
export function confirmDeliveries(socket: TestSocket): void {
  socket.on("message:new", (...args: unknown[]) => {
    const ack = args[args.length - 1];
    if (typeof ack === "function") (ack as () => void)();
  });
}

/** Emits with an acknowledgement and gives the server's answer. */
export function ask(socket: TestSocket, event: string, payload?: unknown): Promise<Answer> {
  const s = socket as unknown as {
    timeout(ms: number): { emitWithAck(e: string, p: unknown): Promise<Answer> };
  };
  return s.timeout(5000).emitWithAck(event, payload);
}

/** Emits without an acknowledgement, as the app does for most events. */
export function tell(socket: TestSocket, event: string, payload: unknown): void {
  (socket as unknown as { emit(e: string, p: unknown): void }).emit(event, payload);
}

/** Sends a text and gives the stored message. */
export async function sendText(from: Person, to: Person, text: string): Promise<MessageJson> {
  const answer = await ask(from.socket, "message:send", { to: to.id, type: "text", text });
  if (answer.success !== true) throw new Error(`send refused: ${String(answer.message)}`);
  return answer.message as MessageJson;
}

export async function messagesOf(
  server: TestServer,
  viewer: Person,
  other: Person,
  code?: string,
): Promise<MessageJson[]> {
  const query = code === undefined ? "" : `?code=${encodeURIComponent(code)}`;
  const answer = await api<{ messages?: MessageJson[] }>(
    server,
    "GET",
    `/api/messages/${other.id}${query}`,
    undefined,
    viewer.token,
  );
  return answer.messages ?? [];
}

export function chatIdOf(a: Person, b: Person): string {
  return a.id < b.id ? `${a.id}_${b.id}` : `${b.id}_${a.id}`;
}

/** Collects every payload of an event from now on. */
export function record<T = Record<string, unknown>>(socket: TestSocket, event: string): T[] {
  const seen: T[] = [];
  (socket as unknown as { on(e: string, f: (p: T) => void): void }).on(event, (payload) =>
    seen.push(payload),
  );
  return seen;
}

/**
 * Waits until the events caused by what these sockets already sent have arrived: each socket's
 * events are handled in order, so a refused round trip on each, in turn, comes back after them.
 */
export async function settle(...sockets: TestSocket[]): Promise<void> {
  for (const socket of sockets) await ask(socket, "message:edit", {});
}
