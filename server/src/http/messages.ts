import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Refusal } from "../refusals.js";
import { readChat } from "../services/chat_history.js";
import { starMessages, starredMessages } from "../services/stars.js";
import { parseBody, refusal } from "./validate.js";

const otherParams = z.object({ otherId: z.string().min(1).max(100) });
const codeQuery = z.object({ code: z.string().max(100).optional() });
const starBody = z.object({
  messageIds: z.array(z.string().min(1).max(100)).max(1000),
  star: z.boolean(),
});

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.get("/messages/:otherId", async (request) => {
    const params = parseBody(otherParams, request.params);
    const query = parseBody(codeQuery, request.query);
    if (!params.ok || !query.ok) return refusal(Refusal.invalidRequest);
    const history = await readChat(app, request.userId, params.data.otherId, query.data.code);
    if (!history.ok) return { ...refusal(history.message), messages: [] };
    return { success: true, messages: history.messages };
  });

  app.post("/messages/star", async (request) => {
    const body = parseBody(starBody, request.body);
    if (!body.ok) return refusal(body.message);
    await starMessages(app, request.userId, body.data.messageIds, body.data.star);
    return { success: true };
  });

  app.get("/starred", async (request) => {
    return { success: true, messages: await starredMessages(app, request.userId) };
  });
}
