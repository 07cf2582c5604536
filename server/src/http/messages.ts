import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Refusal } from "../refusals.js";
import { chatIdOf, markAllDeliveredTo, serializeMessages, visibleMessages } from "../services/messages.js";
import { mayRead } from "../services/secret.js";
import { starMessages, starredMessages } from "../services/stars.js";
import { getUserRow } from "../services/users.js";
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
    const me = request.userId;
    const otherId = params.data.otherId;
    if (otherId === me || !(await getUserRow(app.db, otherId))) {
      return { ...refusal(Refusal.userNotFound), messages: [] };
    }
    const chatId = chatIdOf(me, otherId);
    // A chat hidden behind a code is served only with that code.
    if (!(await mayRead(app.db, me, chatId, query.data.code?.trim()))) {
      return { ...refusal(Refusal.invalidCode), messages: [] };
    }
    await markAllDeliveredTo(app, me, chatId);
    const rows = await visibleMessages(app.db, me, chatId);
    return { success: true, messages: await serializeMessages(app.db, rows, me) };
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
