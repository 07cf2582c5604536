/*
 * Serves a chat's history, its search, single messages and stars over REST. The handlers take the
 * viewer from `request.userId`, never from the request's own fields, and leave the work to the
 * services. Where a service reports `ok: false`, its message becomes a refusal; otherwise the data
 * goes out beside `success: true`.
 */
import type { FastifyInstance } from "fastify";
import { FieldName, RefusalText } from "../refusals.js";
import { readChat, readOneMessage, searchChat } from "../services/chat_history.js";
import { readCursor } from "../services/messages.js";
import { starMessages, starredMessages, starredPeople } from "../services/stars.js";
import { restRoute, typed } from "./routes.js";
import { refusal } from "./validate.js";

/**
 * Handed to every search; the client cannot choose it, and the answer has no cursor to go further.
 */
const SEARCH_LIMIT = 100;
const ok = { success: true } as const;

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  // Without `limit`, the whole history (as older apps ask); with it, the newest page, and older
  // pages by the `before` cursor of the page before.
  api.route({
    ...restRoute("GET /messages/:otherId"),
    handler: async (request) => {
      const { code, limit, before } = request.query;
      // Undefined means that no cursor was sent, null that one was sent but could not be read.
      // Only null is refused, and that happens even without `limit`, when the cursor would not be
      // used.
      const place = before === undefined ? undefined : readCursor(before);
      if (place === null) return refusal(RefusalText.fieldInvalid(FieldName.before!));
      const page = limit === undefined ? undefined : { limit, before: place };
      const history = await readChat(app, request.userId, request.params.otherId, code, page);
      if (!history.ok) return { ...refusal(history.message), messages: [] };
      if (!page) return { ...ok, messages: history.messages };
      const { messages, hasMore, before: cursor, unread } = history;
      // Older pages come without `unread`, and both keys are then left out instead of sent as
      // zero. A chat that is fully read still has the object, so it passes this check and answers
      // 0 with a null id.
      if (!unread) return { ...ok, messages, hasMore, before: cursor };
      return {
        ...ok,
        messages,
        hasMore,
        before: cursor,
        unread: unread.count,
        firstUnreadId: unread.firstId,
      };
    },
  });

  api.route({
    ...restRoute("GET /messages/:otherId/search"),
    handler: async (request) => {
      const { code, q } = request.query;
      const found = await searchChat(app, request.userId, request.params.otherId, code, q, SEARCH_LIMIT);
      if (!found.ok) return { ...refusal(found.message), messages: [] };
      return { ...ok, messages: found.messages };
    },
  });

  // Fastify matches the fixed "/search" before this.
  api.route({
    ...restRoute("GET /messages/:otherId/:messageId"),
    handler: async (request) => {
      const { otherId, messageId } = request.params;
      const found = await readOneMessage(app, request.userId, otherId, request.query.code, messageId);
      if (!found.ok) return refusal(found.message);
      return { ...ok, message: found.message };
    },
  });

  api.route({
    ...restRoute("POST /messages/star"),
    handler: async (request) => {
      await starMessages(app, request.userId, request.body.messageIds, request.body.star, request.sessionId);
      return ok;
    },
  });

  api.route({
    ...restRoute("GET /starred"),
    handler: async (request) => {
      const messages = await starredMessages(app, request.userId);
      // The people are looked up from the messages just read, so this has to come second.
      return { ...ok, messages, users: await starredPeople(app, request.userId, messages) };
    },
  });
}
