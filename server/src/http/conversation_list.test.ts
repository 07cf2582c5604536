/*
 * Checks that reading the conversation list takes one listing query with a thousand chats, whole
 * or by page, on each test database. Setup writes the rows directly and singles out a few chats by
 * index: 10 and 20 are pinned, 30 is hidden, and friend 40 blocks the viewer. Every statement the
 * server runs is gathered in `statements`, which `list` resets before its request, so calls to
 * `list` must not overlap. The tests only read, so they can share the data.
 */
import type { ConversationJson } from "@velmo/protocol";
import { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../database_test_support.js";
import type { MessageRow } from "../db/messaging_tables.js";
import { newId } from "../ids.js";
import { chatIdOf, newMessageRow } from "../services/messages.js";
import { textInput } from "../realtime/chat_test_support.js";
import { api, newPhone, signIn, type SignedIn, type TestServer } from "../test_support.js";

const CHATS = 1000;

// A list answer as the wire gives it: `ConversationPageAnswer` when paged, a refusal, or the whole list.
interface ListAnswer {
  success: boolean;
  conversations: ConversationJson[];
  hasMore?: boolean;
  after?: string | null;
  message?: string;
}

function textFrom(senderId: string, receiverId: string, text: string, now: number): MessageRow {
  return newMessageRow(textInput(senderId, receiverId, text, null), null, now);
}

describe.each(testDatabases())("a list of a thousand chats on $name", (database) => {
  let server: TestServer;
  let me: SignedIn;
  let others: string[];
  // `list` replaces this array instead of emptying it. The query hook looks the variable up on
  // each push, so it writes to the current one.
  let statements: string[] = [];

  // Made straight in the database: the list, not the sign-in of a thousand people, is under test.
  beforeAll(async () => {
    server = await database.start({ onQuery: (text) => statements.push(text) });
    me = await signIn(server, newPhone(), "Meera");
    // Every message is given this same time, so the newest-first order expected below cannot come
    // from the time passed in, and the order of `rows` matters.
    const now = Date.now();
    others = Array.from({ length: CHATS }, () => newId());
    await server.app.db
      .insertInto("users")
      .values(
        others.map((id, i) => ({
          id,
          phone: null,
          name: `Friend ${i}`,
          about: "",
          avatar_url: "",
          show_last_seen: 1,
          show_online: 1,
          read_receipts: 1,
          official: 0,
          verified: 0,
          last_seen: null,
          created_at: now,
          deleted_at: null,
        })),
      )
      .execute();
    // Two messages a chat, the newest chat last; every third chat's last one is the viewer's own.
    const rows = others.flatMap((other, i) => [
      textFrom(other, me.user.id, `hello ${i}`, now),
      i % 3 === 0
        ? textFrom(me.user.id, other, `reply ${i}`, now)
        : textFrom(other, me.user.id, `more ${i}`, now),
    ]);
    // The 2000 rows go in as four groups of 500, awaited in turn to keep their order. As 500 is
    // even, a chat's two messages stay in one group.
    for (let i = 0; i < rows.length; i += 500) await server.app.messages.insertGroup(rows.slice(i, i + 500));
    const chat = (i: number) => chatIdOf(me.user.id, others[i]!);
    await server.app.db
      .insertInto("chat_states")
      .values(
        [10, 20].map((i) => ({
          user_id: me.user.id,
          chat_id: chat(i),
          other_id: others[i]!,
          pinned: 1,
          cleared_at: 0,
          deleted_at: 0,
        })),
      )
      .execute();
    await server.app.db
      .insertInto("hidden_chats")
      .values({
        user_id: me.user.id,
        chat_id: chat(30),
        other_id: others[30]!,
        code_hash: "",
        code_salt: "",
        created_at: now,
      })
      .execute();
    // The friend blocks the viewer, not the other way round, so `blockedByMe` must stay false
    // while presence is withheld.
    await server.app.db
      .insertInto("blocks")
      .values({ blocker_id: others[40]!, blocked_id: me.user.id, created_at: now })
      .execute();
  });
  afterAll(async () => {
    await server.close();
    await database.end();
  });

  async function list(query = ""): Promise<{ answer: ListAnswer; listing: string[] }> {
    statements = [];
    const answer = await api<ListAnswer>(server, "GET", `/api/conversations${query}`, undefined, me.token);
    // A request runs other statements too, such as the session lookup, so only those naming
    // `chat_states` are counted.
    return { answer, listing: statements.filter((text) => text.includes("chat_states")) };
  }

  it("is read by one query, in list order, with each chat's last message and unread count", async () => {
    const { answer, listing } = await list();
    expect(listing).toHaveLength(1);
    const shown = answer.conversations;
    // A thousand chats less the hidden one.
    expect(shown).toHaveLength(CHATS - 1);
    const nameOf = (i: number) => `Friend ${i}`;
    // Pinned first, then newest first; the hidden chat left out.
    expect(shown.slice(0, 2).map((c) => [c.user.name, c.pinned])).toEqual([
      [nameOf(20), true],
      [nameOf(10), true],
    ]);
    // Unpinned chats follow from the newest end: friends 999 and 998.
    expect(shown.slice(2, 4).map((c) => c.user.name)).toEqual([nameOf(CHATS - 1), nameOf(CHATS - 2)]);
    expect(shown.map((c) => c.user.name)).not.toContain(nameOf(30));
    const byName = new Map(shown.map((c) => [c.user.name, c]));
    // 3 divides by 3, so that chat ends with the viewer's own reply and only "hello 3" is unread.
    // 4 does not, so both of its messages came from the friend and count.
    expect(byName.get(nameOf(3))).toMatchObject({ lastMessage: "reply 3", unread: 1, pinned: false });
    expect(byName.get(nameOf(4))).toMatchObject({ lastMessage: "more 4", unread: 2 });
    // Who blocks the viewer shows no presence, but is listed.
    expect(byName.get(nameOf(40))?.user).toMatchObject({
      blockedByMe: false,
      lastSeen: null,
      isOnline: false,
    });
  });

  it("costs one query a page too, and the pages add up to the list", async () => {
    // The unpaged list is the reference: joined pages must match it in order, with no chat missing
    // or repeated.
    const whole = (await list()).answer.conversations.map((c) => c.chatId);
    const paged: string[] = [];
    let after: string | null | undefined;
    let pages = 0;
    // The first round sends no cursor, and each later one passes back the `after` it was given.
    // The 999 chats come as 300, 300, 300 and 99, so the loop ends after four pages.
    do {
      const { answer, listing } = await list(
        `?limit=300${after ? `&after=${encodeURIComponent(after)}` : ""}`,
      );
      expect(answer.success).toBe(true);
      expect(listing).toHaveLength(1);
      paged.push(...answer.conversations.map((c) => c.chatId));
      after = answer.hasMore ? answer.after : null;
      pages++;
    } while (after);
    expect(pages).toBe(Math.ceil((CHATS - 1) / 300));
    expect(paged).toEqual(whole);
  });

  // Limited to SQLite because the `EXPLAIN QUERY PLAN` wording checked here is its own.
  it.runIf(database.name === "SQLite")(
    "reads a page as the first rows of the viewer's list index, never walking messages or sorting the chats",
    async () => {
      const { listing } = await list("?limit=50");
      const text = listing[0]!;
      // The plan does not depend on the values, so each parameter is bound to null.
      const params = Array.from(text.matchAll(/\?/g), () => null);
      // Explains the very text the server ran, so the plan belongs to the real query and not to a
      // copy that could drift from it.
      const plan = await server.app.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, params),
      );
      const steps = plan.rows.map((r) => r.detail);
      // Compared word for word, so renaming the index or the alias `c` in the query fails this
      // test. A covering index holds every column the step needs, which spares a visit to the
      // table.
      expect(steps).toContain("SEARCH c USING COVERING INDEX chat_list_order (user_id=?)");
      // In the index's order, so the walk stops at the page's end: nothing sorts the chats.
      expect(steps.filter((step) => step.includes("TEMP B-TREE"))).toEqual([]);
      // SQLite prints SCAN when it walks a whole table or index and SEARCH when it seeks to a key.
      // Only the messages and the chat rows are held to this.
      expect(steps.filter((step) => /^SCAN (messages|c)\b/.test(step))).toEqual([]);
      // Each chat's newest message is the first step down its index.
      expect(steps).toContain(
        "SEARCH messages USING COVERING INDEX messages_chat_order (chat_id=? AND created_at>?)",
      );
    },
  );

  // A zero limit, a limit that is not a number, and two malformed cursors, one of them beside a
  // valid limit, must all get the same refusal.
  it.each([["?limit=0"], ["?limit=lots"], ["?after=1.5.x_y"], ["?limit=10&after=nonsense"]])(
    "refuses the list query %s, naming it invalid",
    async (query) => {
      const { answer } = await list(query);
      expect(answer).toMatchObject({ success: false, message: "Invalid request" });
    },
  );
});
