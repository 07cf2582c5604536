import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Refusal } from "../refusals.js";
import {
  clearChats,
  listConversations,
  listCursorOf,
  readListCursor,
  setPinned,
} from "../services/conversations.js";
import { markAllDeliveredTo, otherOf } from "../services/messages.js";
import { parseBody, refusal } from "./validate.js";

const chatId = z.string().min(3).max(200);
const pinBody = z.object({ chatIds: z.array(chatId).max(500), pin: z.boolean() });
const deleteBody = z.object({ chatIds: z.array(chatId).max(500) });
const clearBody = z.object({ chatId });
const MAX_PAGE = 500;
const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(MAX_PAGE).optional(),
  after: z.string().max(300).optional(),
});

/** The other users of the caller's own chats among these ids; chats of others are ignored. */
function othersOf(chatIds: string[], userId: string): string[] {
  return [...new Set(chatIds.map((id) => otherOf(id, userId)).filter((o): o is string => o !== null))];
}

export async function conversationRoutes(app: FastifyInstance): Promise<void> {
  // Without `limit`, the whole list (as the app asks today); with it, the first page, and the
  // next ones by the `after` cursor of the page before.
  app.get("/conversations", async (request) => {
    const query = parseBody(listQuery, request.query);
    if (!query.ok) return refusal(Refusal.invalidRequest);
    const { limit, after } = query.data;
    const place = after === undefined ? undefined : readListCursor(after);
    if (place === null || (place && limit === undefined)) return refusal(Refusal.invalidRequest);
    // Loading the list means everything waiting for this user has reached a device.
    if (!place) await markAllDeliveredTo(app, request.userId);
    const page = limit === undefined ? undefined : { limit, after: place };
    const list = await listConversations(app, request.userId, page);
    if (!page) return { success: true, conversations: list.conversations };
    return {
      success: true,
      conversations: list.conversations,
      hasMore: list.after !== null,
      after: list.after && listCursorOf(list.after),
    };
  });

  app.post("/conversations/pin", async (request) => {
    const body = parseBody(pinBody, request.body);
    if (!body.ok) return refusal(body.message);
    await setPinned(app, request.userId, othersOf(body.data.chatIds, request.userId), body.data.pin);
    return { success: true };
  });

  app.post("/conversations/delete", async (request) => {
    const body = parseBody(deleteBody, request.body);
    if (!body.ok) return refusal(body.message);
    await clearChats(app, request.userId, othersOf(body.data.chatIds, request.userId), true);
    return { success: true };
  });

  app.post("/conversations/clear", async (request) => {
    const body = parseBody(clearBody, request.body);
    if (!body.ok) return refusal(body.message);
    const other = otherOf(body.data.chatId, request.userId);
    if (!other) return refusal(Refusal.chatNotFound);
    await clearChats(app, request.userId, [other], false);
    return { success: true };
  });
}
