import type { FastifyInstance } from "fastify";
import { Refusal } from "../refusals.js";
import {
  clearChats,
  listConversations,
  listCursorOf,
  readListCursor,
  setPinned,
} from "../services/conversations.js";
import { markAllDeliveredTo, otherOf } from "../services/messages.js";
import { restRoute, typed } from "./routes.js";
import { refusal } from "./validate.js";

const ok = { success: true } as const;

/** The other users of the caller's own chats among these ids; chats of others are ignored. */
function othersOf(chatIds: string[], userId: string): string[] {
  return [...new Set(chatIds.map((id) => otherOf(id, userId)).filter((o): o is string => o !== null))];
}

export async function conversationRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  // Without `limit`, the whole list (as the app asks today); with it, the first page, and the
  // next ones by the `after` cursor of the page before.
  api.route({
    ...restRoute("GET /conversations"),
    config: { invalidRefusal: Refusal.invalidRequest },
    handler: async (request) => {
      const { limit, after } = request.query;
      const place = after === undefined ? undefined : readListCursor(after);
      if (place === null || (place && limit === undefined)) return refusal(Refusal.invalidRequest);
      // Loading the list means everything waiting for this user has reached a device.
      if (!place) await markAllDeliveredTo(app, request.userId);
      const page = limit === undefined ? undefined : { limit, after: place };
      const list = await listConversations(app, request.userId, page);
      if (!page) return { ...ok, conversations: list.conversations };
      return {
        ...ok,
        conversations: list.conversations,
        hasMore: list.after !== null,
        after: list.after && listCursorOf(list.after),
      };
    },
  });

  api.route({
    ...restRoute("POST /conversations/pin"),
    handler: async (request) => {
      await setPinned(app, request.userId, othersOf(request.body.chatIds, request.userId), request.body.pin);
      return ok;
    },
  });

  api.route({
    ...restRoute("POST /conversations/delete"),
    handler: async (request) => {
      await clearChats(app, request.userId, othersOf(request.body.chatIds, request.userId), true);
      return ok;
    },
  });

  api.route({
    ...restRoute("POST /conversations/clear"),
    handler: async (request) => {
      const other = otherOf(request.body.chatId, request.userId);
      if (!other) return refusal(Refusal.chatNotFound);
      await clearChats(app, request.userId, [other], false);
      return ok;
    },
  });
}
