import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Refusal } from "../refusals.js";
import { conversationFor, refreshLists } from "../services/conversations.js";
import { hideChat, revealChats, unhideChat } from "../services/secret.js";
import { getUserRow } from "../services/users.js";
import { parseBody, refusal } from "./validate.js";

const code = z
  .string()
  .transform((v) => v.trim())
  .pipe(z.string().regex(/^\d{6,32}$/, { error: Refusal.secretCodeShort }));
const otherId = z.string().min(1).max(100);
const hideBody = z.object({ otherId, code });
const revealBody = z.object({ code: z.string().max(100) });
const unhideBody = z.object({ otherId });

export async function secretRoutes(app: FastifyInstance): Promise<void> {
  app.post("/secret/hide", async (request) => {
    const body = parseBody(hideBody, request.body);
    if (!body.ok) return refusal(body.message);
    const me = request.userId;
    const other = body.data.otherId;
    if (other === me || !(await getUserRow(app.db, other))) return refusal(Refusal.userNotFound);
    await hideChat(app.db, me, other, body.data.code, app.config.now());
    refreshLists(app, me);
    return { success: true };
  });

  app.post("/secret/reveal", async (request) => {
    const body = parseBody(revealBody, request.body);
    if (!body.ok) return refusal(body.message);
    const typed = body.data.code.trim();
    // Anything that cannot be a code reveals nothing, without a look at the stored ones.
    if (!/^\d{6,32}$/.test(typed)) return { success: true, conversations: [] };
    const others = await revealChats(app.db, request.userId, typed);
    const conversations = [];
    for (const other of others) {
      const entry = await conversationFor(app, request.userId, other, { includeDeleted: true });
      if (entry) conversations.push(entry);
    }
    return { success: true, conversations };
  });

  app.post("/secret/unhide", async (request) => {
    const body = parseBody(unhideBody, request.body);
    if (!body.ok) return refusal(body.message);
    await unhideChat(app.db, request.userId, body.data.otherId);
    refreshLists(app, request.userId);
    return { success: true };
  });
}
