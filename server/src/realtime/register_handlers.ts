import type { FastifyInstance } from "fastify";
import { registerCallHandlers } from "./calls.js";
import type { VelmoSocket } from "./io_types.js";
import { registerLiveLocationHandlers } from "./live_location.js";
import { registerMessageHandlers } from "./messages.js";
import { registerTypingHandlers } from "./typing.js";

// Wires the chat, typing, call and live-location events of one authenticated socket.
export function registerRealtimeHandlers(app: FastifyInstance, socket: VelmoSocket): void {
  registerMessageHandlers(app, socket);
  registerTypingHandlers(app, socket);
  registerCallHandlers(app, socket);
  registerLiveLocationHandlers(app, socket);
}
