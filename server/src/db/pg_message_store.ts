import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type pg from "pg";
import { PG_MARK_DELIVERED, pgGroupInsertText, type DeliveredRow } from "./message_sql.mjs";
import { readPageWith, type ChatView, type HistoryPage, type MessageStore } from "./message_store.js";
import type { MessageRow } from "./messaging_tables.js";
import type { Database } from "./schema.js";

const PG_TYPES: Record<keyof MessageRow, string> = {
  id: "text",
  chat_id: "text",
  sender_id: "text",
  receiver_id: "text",
  type: "text",
  text: "text",
  media_url: "text",
  file_name: "text",
  status: "text",
  read_at: "bigint",
  created_at: "bigint",
  reply_to_id: "text",
  reply_to_text: "text",
  reply_to_sender: "text",
  forwarded: "integer",
  deleted: "integer",
  edited: "integer",
  played: "integer",
  temp_id: "text",
  file_size: "bigint",
  call_started_at: "bigint",
};

/**
 * Messages on PostgreSQL: a group is one INSERT and deliveries one UPDATE, each of one text
 * whatever the count (one array per column), so that each is prepared once per connection.
 */
export class PgMessageStore implements MessageStore {
  private readonly insertNames = new Map<string, string>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly pool: pg.Pool,
  ) {}

  async insertGroup(rows: readonly MessageRow[]): Promise<boolean[]> {
    if (rows.length === 0) return [];
    const columns = Object.keys(rows[0]!) as (keyof MessageRow)[];
    const text = pgGroupInsertText(columns, PG_TYPES);
    // In chat order: each row's trigger takes its chat's list rows, so nodes writing groups at
    // the same time take them in one order and never wait on each other in a circle.
    const inChatOrder = [...rows].sort((a, b) =>
      a.chat_id < b.chat_id ? -1 : a.chat_id > b.chat_id ? 1 : 0,
    );
    const inserted = await this.pool.query<{ id: string }>({
      name: this.nameOf(text),
      text,
      values: columns.map((c) => inChatOrder.map((row) => row[c])),
    });
    const ids = new Set(inserted.rows.map((r) => r.id));
    return rows.map((row) => ids.has(row.id));
  }

  async markDelivered(ids: readonly string[]): Promise<DeliveredRow[]> {
    if (ids.length === 0) return [];
    const moved = await this.pool.query<DeliveredRow>({
      name: "velmo-mark-delivered",
      text: PG_MARK_DELIVERED,
      values: [ids],
    });
    return moved.rows;
  }

  readPage(view: ChatView, page?: HistoryPage) {
    return readPageWith(this.db, view, page);
  }

  /** Names are cut at 63 characters: one made from the text is short and never shared. */
  private nameOf(text: string): string {
    let name = this.insertNames.get(text);
    if (!name) {
      name = `velmo-${createHash("sha1").update(text).digest("hex").slice(0, 20)}`;
      this.insertNames.set(text, name);
    }
    return name;
  }
}
