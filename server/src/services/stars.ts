import type { MessageJson, UserJson } from "@velmo/protocol";
import { notRemovedFor, otherOf, serializeMessages } from "./messages.js";
import type { ServiceContext } from "./context.js";
import { tellOwnDevices } from "./own_devices.js";
import { blockedIds, blockersAmong } from "./blocks.js";
import { getUserRows, publicUser } from "./users.js";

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

/**
 * The other person of each chat the starred messages come from, as the caller may see them, so
 * that the list can say which chat and which sender each message is from.
 */
export async function starredPeople(
  app: ServiceContext,
  userId: string,
  messages: MessageJson[],
): Promise<UserJson[]> {
  const ids = new Set<string>();
  for (const m of messages) {
    const other = otherOf(m.chatId, userId);
    if (other) ids.add(other);
  }
  const rows = await getUserRows(app.db, [...ids]);
  const blocked = await blockedIds(app.db, userId, [...ids]);
  const blockers = await blockersAmong(app.db, userId, [...ids]);
  // Presence is not part of this list; last seen stays behind a block as everywhere else.
  return rows.map((row) => publicUser(row, userId, false, blocked.has(row.id), blockers.has(row.id)));
}
