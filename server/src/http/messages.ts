import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { FieldName, RefusalText } from "../refusals.js";
import { readChat, readOneMessage, searchChat } from "../services/chat_history.js";
import { readCursor } from "../services/messages.js";
import { starMessages, starredMessages } from "../services/stars.js";
import { parseBody, refusal } from "./validate.js";

const otherParams = z.object({ otherId: z.string().min(1).max(100) });
const oneParams = otherParams.extend({ messageId: z.string().min(1).max(100) });
const codeQuery = z.object({ code: z.string().max(100).optional() });
const MAX_PAGE = 500;
const historyQuery = codeQuery.extend({
  limit: z.coerce.number().int().min(1).max(MAX_PAGE).optional(),
  before: z.string().max(100).optional(),
});
const SEARCH_LIMIT = 100;
const searchQuery = codeQuery.extend({ q: z.string().trim().min(1).max(200) });
const starBody = z.object({
  messageIds: z.array(z.string().min(1).max(100)).max(1000),
  star: z.boolean(),
});

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  // Without `limit`, the whole history (as older apps ask); with it, the newest page, and older
  // pages by the `before` cursor of the page before.
  app.get("/messages/:otherId", async (request) => {
    const params = parseBody(otherParams, request.params);
    const query = parseBody(historyQuery, request.query);
    if (!params.ok) return refusal(params.message);
    if (!query.ok) return refusal(query.message);
    const { code, limit, before } = query.data;
    const place = before === undefined ? undefined : readCursor(before);
    if (place === null) return refusal(RefusalText.fieldInvalid(FieldName.before!));
    const page = limit === undefined ? undefined : { limit, before: place };
    const history = await readChat(app, request.userId, params.data.otherId, code, page);
    if (!history.ok) return { ...refusal(history.message), messages: [] };
    if (!page) return { success: true, messages: history.messages };
    return { success: true, messages: history.messages, hasMore: history.hasMore, before: history.before };
  });

  app.get("/messages/:otherId/search", async (request) => {
    const params = parseBody(otherParams, request.params);
    const query = parseBody(searchQuery, request.query);
    if (!params.ok) return refusal(params.message);
    if (!query.ok) return refusal(query.message);
    const { code, q } = query.data;
    const found = await searchChat(app, request.userId, params.data.otherId, code, q, SEARCH_LIMIT);
    if (!found.ok) return { ...refusal(found.message), messages: [] };
    return { success: true, messages: found.messages };
  });

  // Fastify matches the fixed "/search" before this.
  app.get("/messages/:otherId/:messageId", async (request) => {
    const params = parseBody(oneParams, request.params);
    const query = parseBody(codeQuery, request.query);
    if (!params.ok) return refusal(params.message);
    if (!query.ok) return refusal(query.message);
    const { otherId, messageId } = params.data;
    const found = await readOneMessage(app, request.userId, otherId, query.data.code, messageId);
    if (!found.ok) return refusal(found.message);
    return { success: true, message: found.message };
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
