import type { MessageJson } from "@velmo/protocol";
import { notRemovedFor, serializeMessages } from "./messages.js";
import type { ServiceContext } from "./context.js";
import { tellOwnDevices } from "./own_devices.js";

/** Stars or unstars the caller's own view of messages of their chats; other ids are ignored. */
export async function starMessages(
  app: ServiceContext,
  userId: string,
  messageIds: string[],
  star: boolean,
  fromSession?: string,
): Promise<void> {
  const ids = [...new Set(messageIds)];
  if (ids.length === 0) return;
  if (!star) {
    await app.db
      .deleteFrom("message_stars")
      .where("user_id", "=", userId)
      .where("message_id", "in", ids)
      .execute();
    tellOwnDevices(app, userId, fromSession, { part: "starred", messageIds: ids, star });
    return;
  }
  const mine = await app.db
    .selectFrom("messages")
    .select("id")
    .where("id", "in", ids)
    .where((eb) => eb.or([eb("sender_id", "=", userId), eb("receiver_id", "=", userId)]))
    .where("deleted", "=", 0)
    .execute();
  const now = app.config.now();
  for (const { id } of mine) {
    await app.db
      .insertInto("message_stars")
      .values({ message_id: id, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(["message_id", "user_id"]).doNothing())
      .execute();
  }
  const starred = mine.map((r) => r.id);
  if (starred.length > 0) {
    tellOwnDevices(app, userId, fromSession, { part: "starred", messageIds: starred, star });
  }
}

/**
 * The caller's starred messages, newest star first; messages they can no longer see (cleared,
 * deleted, removed for them) and those of chats they hid are left out.
 */
export async function starredMessages(app: ServiceContext, userId: string): Promise<MessageJson[]> {
  const rows = await app.db
    .selectFrom("message_stars")
    .innerJoin("messages", "messages.id", "message_stars.message_id")
    .leftJoin("chat_states", (join) =>
      join.onRef("chat_states.chat_id", "=", "messages.chat_id").on("chat_states.user_id", "=", userId),
    )
    .selectAll("messages")
    .where("message_stars.user_id", "=", userId)
    .where("messages.deleted", "=", 0)
    .where((eb) =>
      eb.or([
        eb("chat_states.cleared_at", "is", null),
        eb("messages.created_at", ">", eb.ref("chat_states.cleared_at")),
      ]),
    )
    .where(notRemovedFor(userId))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("hidden_chats")
            .select("hidden_chats.chat_id")
            .whereRef("hidden_chats.chat_id", "=", "messages.chat_id")
            .where("hidden_chats.user_id", "=", userId),
        ),
      ),
    )
    .orderBy("message_stars.created_at", "desc")
    .limit(1000)
    .execute();
  return serializeMessages(app.db, rows, userId);
}
