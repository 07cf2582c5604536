import type { MessageJson } from "@velmo/protocol";
import { Refusal } from "../refusals.js";
import type { ServiceContext } from "./context.js";
import {
  chatIdOf,
  clearedAt,
  cursorOf,
  markAllDeliveredTo,
  notRemovedFor,
  searchMessages,
  serializeMessages,
  type HistoryPage,
} from "./messages.js";
import { mayRead } from "./secret.js";
import { unreadMessages, type UnreadMessages } from "./unread.js";
import { getUserRow } from "./users.js";

export type ChatHistory =
  | {
      ok: true;
      messages: MessageJson[];
      hasMore: boolean;
      before: string | null;
      /** With the newest page only: what the viewer has not read yet, where the chat opens. */
      unread?: UnreadMessages;
    }
  | { ok: false; message: string };

/** Whether the viewer may read the chat with `otherId`: its id, or the refusal. */
async function openChat(
  app: ServiceContext,
  me: string,
  otherId: string,
  code: string | undefined,
): Promise<{ chatId: string } | { chatId?: undefined; refusal: string }> {
  if (otherId === me || !(await getUserRow(app.db, otherId))) return { refusal: Refusal.userNotFound };
  const chatId = chatIdOf(me, otherId);
  // A chat hidden behind a code is served only with that code.
  if (!(await mayRead(app.db, me, chatId, code?.trim()))) return { refusal: Refusal.invalidCode };
  return { chatId };
}

/**
 * The messages of the viewer's chat with `otherId` that they may see, all or one page of the
 * newest before a place; opening it delivers them. `before` names the page's oldest message, where
 * the next older page starts.
 */
export async function readChat(
  app: ServiceContext,
  me: string,
  otherId: string,
  code: string | undefined,
  page?: HistoryPage,
): Promise<ChatHistory> {
  const opened = await openChat(app, me, otherId, code);
  if (opened.chatId === undefined) return { ok: false, message: opened.refusal };
  if (!page?.before) await markAllDeliveredTo(app, me, opened.chatId);
  const cleared = await clearedAt(app.db, me, opened.chatId);
  const { rows, hasMore } = await app.messages.readPage(
    { viewerId: me, chatId: opened.chatId, clearedAt: cleared },
    page,
  );
  const newest = page !== undefined && !page.before;
  return {
    ok: true,
    messages: await serializeMessages(app.db, rows, me),
    hasMore,
    before: rows[0] ? cursorOf(rows[0]) : null,
    ...(newest && {
      unread: await unreadMessages(app.db, me, opened.chatId, cleared),
    }),
  };
}

/** The viewer's messages of the chat with `otherId` whose text holds `typed`, newest first. */
export async function searchChat(
  app: ServiceContext,
  me: string,
  otherId: string,
  code: string | undefined,
  typed: string,
  limit: number,
): Promise<{ ok: true; messages: MessageJson[] } | { ok: false; message: string }> {
  const opened = await openChat(app, me, otherId, code);
  if (opened.chatId === undefined) return { ok: false, message: opened.refusal };
  const rows = await searchMessages(app.db, me, opened.chatId, typed, limit);
  return { ok: true, messages: await serializeMessages(app.db, rows, me) };
}

/** One message of the viewer's chat with `otherId`, unless it was cleared or removed for them. */
export async function readOneMessage(
  app: ServiceContext,
  me: string,
  otherId: string,
  code: string | undefined,
  messageId: string,
): Promise<{ ok: true; message: MessageJson } | { ok: false; message: string }> {
  const opened = await openChat(app, me, otherId, code);
  if (opened.chatId === undefined) return { ok: false, message: opened.refusal };
  const row = await app.db
    .selectFrom("messages")
    .selectAll()
    .where("id", "=", messageId)
    .where("chat_id", "=", opened.chatId)
    .where("created_at", ">", await clearedAt(app.db, me, opened.chatId))
    .where(notRemovedFor(me))
    .executeTakeFirst();
  if (!row) return { ok: false, message: Refusal.messageNotFound };
  const [json] = await serializeMessages(app.db, [row], me);
  return { ok: true, message: json! };
}
