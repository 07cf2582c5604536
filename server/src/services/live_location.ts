import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal, refuse } from "../refusals.js";
import { isBlockedEitherWay } from "./blocks.js";
import type { ServiceContext } from "./context.js";
import { chatIdOf, getMessage } from "./messages.js";

/** Only the author's own live-location message in the chat with `to` may carry positions. */
async function checkShare(app: ServiceContext, me: string, to: string, messageId: string): Promise<void> {
  const row = await getMessage(app.db, messageId);
  if (!row || row.type !== "livelocation" || row.sender_id !== me || row.chat_id !== chatIdOf(me, to)) {
    refuse(Refusal.messageNotFound);
  }
  if (row.deleted === 1) refuse(Refusal.messageNotFound);
  if (await isBlockedEitherWay(app.db, me, to)) refuse(Refusal.messageBlocked);
}

/** A new position of the sharer's live location goes to the other person's devices. */
export async function sharePosition(
  app: ServiceContext,
  me: string,
  to: string,
  messageId: string,
  position: { lat: number; lng: number },
): Promise<void> {
  await checkShare(app, me, to, messageId);
  app.notifier.send({ users: [to] }, "location:live", { from: me, messageId, ...position });
}

/** The sharer stopped early: the share ends for good, on both sides. */
export async function stopSharing(
  app: ServiceContext,
  me: string,
  to: string,
  messageId: string,
): Promise<void> {
  await checkShare(app, me, to, messageId);
  await endShareEarly(app.db, messageId, app.config.now());
  // The sharer's own chats hear it too, so their bubble ends with the peer's.
  app.notifier.send({ users: [to, me] }, "location:live-stop", { from: me, messageId });
}

/**
 * A share stopped before its end time: the stored end time becomes the moment it stopped, so
 * both people see it ended after any reload, not only while the stop event is fresh.
 */
export async function endShareEarly(db: Kysely<Database>, messageId: string, nowMs: number): Promise<void> {
  const row = await db
    .selectFrom("messages")
    .select("media_url")
    .where("id", "=", messageId)
    .where("type", "=", "livelocation")
    .executeTakeFirst();
  if (!row) return;
  const endsAt = /^\d+$/.test(row.media_url.trim()) ? Number(row.media_url) : 0;
  if (endsAt !== 0 && endsAt <= nowMs) return;
  await db
    .updateTable("messages")
    .set({ media_url: String(nowMs) })
    .where("id", "=", messageId)
    .execute();
}
