import type { TextLanguage } from "../i18n/language.js";
import type { ClientToServerEvents, ServerToClientEvents } from "@velmo/protocol";
import type { Server, Socket } from "socket.io";

/** What every authenticated socket carries; a recovered socket gets it again from the handshake. */
export interface SocketData {
  userId: string;
  sessionId: string;
  /** A linked device's socket: its coming and going shows in the phone's Linked devices. */
  linked?: boolean;
  /** The language the socket's client reads refusals in (its handshake's `lang`). */
  lang?: TextLanguage;
  /** When the socket's connection dropped; a recovered socket still has it. */
  droppedAt?: number;
}

/** Between the nodes of one installation, through the adapter. */
export interface InterServerEvents {
  /** See `Notifier.sendRightsChanged`; answered once this node's listeners ran. */
  "send-rights:changed": (userIds: string[], done: (ok: true) => void) => void;
}

export type VelmoServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
export type VelmoSocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
