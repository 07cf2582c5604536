import type { MessageJson } from "@velmo/protocol";
import { Refusal } from "../refusals.js";
import type { ServiceContext } from "./context.js";
import { chatIdOf, markAllDeliveredTo, serializeMessages, visibleMessages } from "./messages.js";
import { mayRead } from "./secret.js";
import { getUserRow } from "./users.js";

export type ChatHistory = { ok: true; messages: MessageJson[] } | { ok: false; message: string };

/** The messages of the viewer's chat with `otherId` that they may see; opening it delivers them. */
export async function readChat(
  app: ServiceContext,
  me: string,
  otherId: string,
  code: string | undefined,
): Promise<ChatHistory> {
  if (otherId === me || !(await getUserRow(app.db, otherId)))
    return { ok: false, message: Refusal.userNotFound };
  const chatId = chatIdOf(me, otherId);
  // A chat hidden behind a code is served only with that code.
  if (!(await mayRead(app.db, me, chatId, code?.trim()))) return { ok: false, message: Refusal.invalidCode };
  await markAllDeliveredTo(app, me, chatId);
  const rows = await visibleMessages(app.db, me, chatId);
  return { ok: true, messages: await serializeMessages(app.db, rows, me) };
}
