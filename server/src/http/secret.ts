/*
 * Registers the routes that hide, reveal and unhide a chat for the user in request.userId. Hide
 * and unhide await the stored change before calling refreshLists for that user alone, so the
 * refresh follows the change; reveal skips the refresh and returns the matching chats in its own
 * answer.
 */
import type { ConversationJson } from "@velmo/protocol";
import type { FastifyInstance } from "fastify";
import { Refusal } from "../refusals.js";
import { conversationFor, refreshLists } from "../services/conversations.js";
import { hideChat, revealChats, unhideChat } from "../services/secret.js";
import { getUserRow } from "../services/users.js";
import { restRoute, typed } from "./routes.js";
import { refusal } from "./validate.js";

const ok = { success: true } as const;

export async function secretRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  api.route({
    ...restRoute("POST /secret/hide"),
    handler: async (request) => {
      const me = request.userId;
      const other = request.body.otherId;
      // The caller's own id gets the same refusal as an unknown one, and is tested first so that
      // it costs no lookup.
      if (other === me || !(await getUserRow(app.db, other))) return refusal(Refusal.userNotFound);
      await hideChat(app.db, me, other, request.body.code, app.config.now());
      refreshLists(app, me);
      return ok;
    },
  });

  api.route({
    ...restRoute("POST /secret/reveal"),
    handler: async (request) => {
      // This local hides the imported typed function within the handler.
      const typed = request.body.code.trim();
      // Anything that cannot be a code reveals nothing, without a look at the stored ones.
      if (!/^\d{6,32}$/.test(typed)) return { ...ok, conversations: [] };
      const others = await revealChats(app.db, request.userId, typed);
      const conversations: ConversationJson[] = [];
      // Entries are built one at a time, which keeps the order of others; a chat without an entry
      // is skipped.
      for (const other of others) {
        const entry = await conversationFor(app, request.userId, other, { includeDeleted: true });
        if (entry) conversations.push(entry);
      }
      return { ...ok, conversations };
    },
  });

  api.route({
    ...restRoute("POST /secret/unhide"),
    handler: async (request) => {
      await unhideChat(app.db, request.userId, request.body.otherId);
      refreshLists(app, request.userId);
      return ok;
    },
  });
}
