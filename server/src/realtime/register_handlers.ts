import type { FastifyInstance } from "fastify";
import type { Socket } from "socket.io";

// Wires the chat, typing, call and live-location events of one authenticated socket.
export function registerRealtimeHandlers(_app: FastifyInstance, _socket: Socket): void {}
