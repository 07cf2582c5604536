import type { FastifyInstance } from "fastify";

// Conversations, messages, stars, secret chats and the call log, under /api.
export async function messagingRoutes(_app: FastifyInstance): Promise<void> {}
