// Small helpers that let the chat tests read like a conversation between two people.
import type {
  Ack,
  ClientEventAnswer,
  ClientEventName,
  ClientEventPayload,
  ClientToServerEvents,
  MessageJson,
  ServerEventName,
  ServerEventPayload,
} from "@velmo/protocol";
import type { MessageInput } from "../services/messages.js";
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

/** Signs in a new user with a name and opens one socket that confirms each "message:new". */
export async function person(server: TestServer, name: string): Promise<Person> {
  const signed = await signIn(server, newPhone(), name);
  const socket = await connect(server, signed.token);
  confirmDeliveries(socket);
  return { ...signed, id: signed.user.id, socket };
}

/** Calls the acknowledgement that comes with each "message:new", as the app's socket does. */
export function confirmDeliveries(socket: TestSocket): void {
  // Without an acknowledgement, connection state recovery puts its offset (a string) there.
  socket.on("message:new", (_message, confirm) => {
    if (typeof confirm === "function") confirm();
  });
}

// socket.io's acknowledgement types cannot be resolved for an event name that is still generic;
// `ask`'s own signature checks each call against the protocol instead.
type AnyEmitter = {
  timeout(ms: number): { emitWithAck(event: string, payload: unknown): Promise<unknown> };
};

/** Emits with an acknowledgement and gives the server's answer. */
export async function ask<E extends ClientEventName>(
  socket: TestSocket,
  event: E,
  payload: ClientEventPayload<E>,
): Promise<Ack<ClientEventAnswer<E>>> {
  return (await askRaw(socket, event, payload)) as Ack<ClientEventAnswer<E>>;
}

/** Like `ask`, with a payload the protocol does not allow: for tests of what the server refuses. */
export function askRaw(socket: TestSocket, event: ClientEventName, payload: unknown): Promise<Ack> {
  return (socket as unknown as AnyEmitter).timeout(5000).emitWithAck(event, payload) as Promise<Ack>;
}

/** The answer of an accepted request; a refusal fails the test with its text. */
export function accepted<T extends object>(answer: Ack<T>): { success: true } & T {
  if (!answer.success) throw new Error(`refused: ${answer.message}`);
  return answer;
}

/** Emits without an acknowledgement, as the app does for most events. */
export function tell<E extends ClientEventName>(
  socket: TestSocket,
  event: E,
  ...args: Parameters<ClientToServerEvents[E]>
): void {
  socket.emit(event, ...args);
}

/** Sends a text and gives the stored message. */
export async function sendText(from: Person, to: Person, text: string): Promise<MessageJson> {
  const answer = await ask(from.socket, "message:send", { to: to.id, type: "text", text });
  if (!answer.success) throw new Error(`send refused: ${answer.message}`);
  return answer.message;
}

export async function messagesOf(
  server: Pick<TestServer, "url">,
  viewer: Pick<Person, "token">,
  other: Pick<Person, "id">,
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
export function record<E extends ServerEventName>(socket: TestSocket, event: E): ServerEventPayload<E>[] {
  const seen: ServerEventPayload<E>[] = [];
  socket.onAny((name: string, payload: ServerEventPayload<E>) => {
    if (name === event) seen.push(payload);
  });
  return seen;
}

/**
 * Waits until the events caused by what these sockets already sent have arrived: each socket's
 * events are handled in order, so a refused round trip on each, in turn, comes back after them.
 */
export async function settle(...sockets: TestSocket[]): Promise<void> {
  for (const socket of sockets) await askRaw(socket, "message:edit", {});
}

/** A plain text as the services take it, for tests that store messages without a socket. */
export function textInput(
  senderId: string,
  receiverId: string,
  text: string,
  tempId: string | null,
): MessageInput {
  return {
    senderId,
    receiverId,
    type: "text",
    text,
    mediaUrl: "",
    fileName: "",
    replyToId: "",
    replyToText: "",
    replyToSender: "",
    forwarded: false,
    tempId,
  };
}
