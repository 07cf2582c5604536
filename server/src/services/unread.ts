import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { notRemovedFor } from "./messages.js";

type Db = Kysely<Database>;

/** What of a chat the viewer has received and not read yet (deleted messages left out). */
export interface UnreadMessages {
  count: number;
  /** The oldest of them, where the chat opens; null when there are none. */
  firstId: string | null;
}

/** The viewer's unread messages of the chat, of those sent after `after` (the chat's clearing). */
export async function unreadMessages(
  db: Db,
  viewerId: string,
  chatId: string,
  after: number,
): Promise<UnreadMessages> {
  const unread = () =>
    db
      .selectFrom("messages")
      .where("chat_id", "=", chatId)
      .where("receiver_id", "=", viewerId)
      .where("read_at", "is", null)
      .where("deleted", "=", 0)
      .where("created_at", ">", after)
      .where(notRemovedFor(viewerId));
  const counted = await unread()
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  const count = Number(counted?.n ?? 0);
  if (count === 0) return { count, firstId: null };
  const first = await unread().select("id").orderBy("created_at").orderBy("id").limit(1).executeTakeFirst();
  return { count, firstId: first?.id ?? null };
}
