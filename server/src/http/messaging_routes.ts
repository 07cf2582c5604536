import type { FastifyInstance } from "fastify";
import { callRoutes } from "./calls.js";
import { conversationRoutes } from "./conversations.js";
import { messageRoutes } from "./messages.js";
import { secretRoutes } from "./secret.js";

// Conversations, messages, stars, secret chats and the call log, under /api.
export async function messagingRoutes(app: FastifyInstance): Promise<void> {
  await app.register(conversationRoutes);
  await app.register(messageRoutes);
  await app.register(secretRoutes);
  await app.register(callRoutes);
}
