// @vitest-environment node
// Paging and searching a long chat against the real server: the app's Api and chat state for one
// person, a plain Socket.IO client for the other.
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  closeSockets,
  connect,
  newPhone,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
  type TestSocket,
} from "../../../../server/src/test_support";
import { Api, ApiError } from "../../api/api";
import { PAGE_SIZE } from "../../api/message_history";
import { VUser } from "../../models/models";
import { Outbox } from "../../messaging/outbox";
import { SocketService } from "../../realtime/socket_service";
import { ChatState } from "./chat_state";

import { load } from "./chat_loading";
import { loadOlder } from "./chat_paging";
import { setQuery, startSearch } from "./header_state";
import { goToMatch, searchServer } from "./chat_search";
/**
 * More than two pages, so that the tests can page back more than once and find matches outside the
 * newest page.
 */
const COUNT = 120;
/**
 * Numbered from 0 in sending order, so a slice of this array is the expected content of a stretch
 * of the chat.
 */
const texts = Array.from({ length: COUNT }, (_, i) => `note ${i}`);

let server: TestServer;
let me: SignedIn;
let peer: SignedIn;
let peerSocket: TestSocket;
/**
 * The chats a test opened, collected so that `afterEach` can dispose of them even when the test
 * failed halfway.
 */
const opened: ChatState[] = [];

/**
 * Mounts a chat without waiting for its messages. The page handle is null, which the model takes
 * as being in view, so read receipts are not held back.
 */
function open(params: { secretCode?: string; hidden?: boolean } = {}, other = peer): ChatState {
  const s = new ChatState({ user: VUser.fromJson(other.user), ...params }, null, {
    forward: async () => undefined,
    profile: async () => undefined,
    wallpaper: async () => {},
  });
  s.mount();
  opened.push(s);
  return s;
}

/**
 * Opens a chat and waits until `loading` falls. That happens on a drawn local copy, on the
 * server's page and on a failed load alike, so the caller still has to check what was loaded.
 */
async function opens(
  params: { secretCode?: string; hidden?: boolean } = {},
  other = peer,
): Promise<ChatState> {
  const s = open(params, other);
  await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 10_000 });
  return s;
}

// The server, both people and the long chat are set up once and shared, so a test that changes
// them on the server must undo it or use another person.
beforeAll(async () => {
  server = await startServer();
  me = await signIn(server, newPhone(), "Asha");
  peer = await signIn(server, newPhone(), "Bala");
  peerSocket = await connect(server, peer.token);
  await sendAll(peerSocket, texts);
  // Paging is about a chat read before; unread messages open it elsewhere (below).
  await readChatWith(peer);
});

/**
 * Sends one message at a time and waits for each answer, so the order on the server is the order
 * of the list, which the tests compare against.
 */
async function sendAll(from: TestSocket, list: readonly string[]): Promise<void> {
  for (const text of list) {
    const ack = await from.emitWithAck("message:send", { to: me.user._id, text, type: "text" });
    expect(ack.success).toBe(true);
  }
}

/** Reads the chat with `other` from another of my devices, as the server then has it. */
async function readChatWith(other: SignedIn): Promise<void> {
  const mine = await connect(server, me.token);
  // The ids are sorted before joining, so both people arrive at the same chat id whoever builds
  // it.
  const chatId = [me.user._id, other.user._id].sort().join("_");
  await mine.emitWithAck("message:read", { chatId, from: other.user._id });
  mine.close();
}

afterAll(async () => {
  closeSockets();
  await server.close();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its chats, so the next test does not dispose
  // of them again. The singletons are reset only after the chats that use them are gone.
  for (const s of opened.splice(0)) s.dispose();
  SocketService._resetForTests();
  Outbox._resetForTests();
  Api._resetForTests();
});

/**
 * Points the app's `Api` at the test server as the first person. The reset comes first, since it
 * would otherwise undo the values set below it.
 */
function signedInAsMe(): void {
  Api._resetForTests();
  Api.baseUrl = server.url;
  Api.token = me.token;
  Api.me = VUser.fromJson(me.user);
}

describe("a long chat in pages", () => {
  it("opens with the newest page and scrolls back to the first message, each once and in order", async () => {
    signedInAsMe();
    const s = await opens();
    expect(s.messages.map((m) => m.text)).toEqual(texts.slice(-PAGE_SIZE));
    expect(s.hasMore).toBe(true);
    // Only the newest page is kept for the next opening.
    expect((await Api.cachedMessages(peer.user._id)).map((m) => m.text)).toEqual(texts.slice(-PAGE_SIZE));

    // Each round must report success, so a failed page ends the test instead of looping forever.
    while (s.hasMore) expect(await loadOlder(s)).toBe(true);
    expect(s.messages.map((m) => m.text)).toEqual(texts);
    expect(new Set(s.messages.map((m) => m.id)).size).toBe(COUNT);
    // Paging back did not enlarge the local copy: it still holds one page, not all 120 messages.
    expect((await Api.cachedMessages(peer.user._id)).length).toBe(PAGE_SIZE);
  });

  it("finds an older message with the server's search and loads the history down to it", async () => {
    signedInAsMe();
    const s = await opens();
    startSearch(s);
    // Upper case on purpose: the stored texts are in lower case and must match all the same.
    setQuery(s, "NOTE 1");
    // Loaded at once: note 100 .. note 119 among the newest page.
    expect(s.displayed.map((m) => m.text)).toEqual(texts.slice(100, 120));
    await searchServer(s);
    const shown = s.displayed.map((m) => m.text);
    // Matches from the server are merged in front of the loaded ones, oldest first.
    expect(shown.slice(0, 3)).toEqual(["note 1", "note 10", "note 11"]);
    expect(shown).toHaveLength(new Set(shown).size);
    // 31 in all: note 1, the ten from note 10 to note 19 and the twenty from note 100 to note 119.
    expect(shown).toHaveLength(texts.filter((t) => t.startsWith("note 1")).length);

    const oldest = s.displayed[0]!;
    // This match is known only from the server's search; the history in the chat does not reach
    // back to it yet.
    expect(s.messages).not.toContain(oldest);
    expect(await goToMatch(s, oldest)).toBe(true);
    expect(s.search.searching).toBe(false);
    expect(s.search.query).toBe("");
    expect(s.scrollTarget).toBe(oldest.id);
    expect(s.messages.some((m) => m.id === oldest.id)).toBe(true);
    // Compared with a tail of the same length, so the test does not fix how far back the jump
    // loads, only that there is no gap or repeat.
    expect(s.messages.map((m) => m.text)).toEqual(texts.slice(-s.messages.length));
  });

  it("passes a secret chat's code to every page and to the search", async () => {
    signedInAsMe();
    expect(await Api.hideChat(peer.user._id, "24681357")).toBe(true);
    try {
      // Without the code the server refuses both the page and the search, so the successes below
      // show that the code was sent.
      await expect(Api.messagePage(peer.user._id)).rejects.toEqual(new ApiError("Invalid code"));
      await expect(Api.searchMessages(peer.user._id, "note")).rejects.toBeInstanceOf(ApiError);

      const s = await opens({ secretCode: "24681357", hidden: true });
      expect(s.messages).toHaveLength(PAGE_SIZE);
      // Only the chat is passed in; the code has to come from the parameters it was opened with.
      expect(await loadOlder(s)).toBe(true);
      expect(s.messages).toHaveLength(2 * PAGE_SIZE);
      const found = await Api.searchMessages(peer.user._id, "note 7", "24681357");
      // Newest first, as the server returns them: the ten from note 79 down to note 70, then note
      // 7.
      expect(found.map((m) => m.text)).toEqual([
        "note 79",
        "note 78",
        "note 77",
        "note 76",
        "note 75",
        "note 74",
        "note 73",
        "note 72",
        "note 71",
        "note 70",
        "note 7",
      ]);
    } finally {
      // The chat is shared with the other tests, so it is made normal again even when an
      // expectation above fails.
      await Api.unhideChat(peer.user._id);
    }
  });
});

describe("a chat with unread messages", () => {
  it("opens at the first of them, loaded however far back, and keeps that line while it stays open", async () => {
    signedInAsMe();
    // A third person, so that the unread messages do not disturb the long chat the other tests
    // open.
    const chitra = await signIn(server, newPhone(), "Chitra");
    const chitraSocket = await connect(server, chitra.token);
    await sendAll(chitraSocket, ["seen 1", "seen 2"]);
    await readChatWith(chitra);
    const fresh = Array.from({ length: 130 }, (_, i) => `fresh ${i}`);
    await sendAll(chitraSocket, fresh);

    const s = await opens({}, chitra);
    const first = s.messages.find((m) => m.text === "fresh 0");
    expect(first).toBeDefined();
    expect(s.unreadMarker).toEqual({ messageId: first!.id, count: 130 });
    expect(s.scrollTarget).toBe(first!.id);
    expect(s.scrollAlign).toBe("start");
    // The last 131 are the 130 unread and the one read just before them, so loading went past the
    // first unread message without leaving a gap.
    expect(s.messages.map((m) => m.text).slice(-131)).toEqual(["seen 2", ...fresh]);

    // Read now, and one more came: loading again (back from an outage) leaves the line in place.
    await readChatWith(chitra);
    await sendAll(chitraSocket, ["after the line"]);
    // The chat has looked at its unread messages once already, so this load neither moves the line
    // nor counts the new message.
    await load(s);
    expect(s.unreadMarker).toEqual({ messageId: first!.id, count: 130 });
    s.dispose();

    // Opened again once all is read: the newest page only, and no line.
    await readChatWith(chitra);
    // A new chat state looks at the unread messages afresh, and now there are none.
    const again = await opens({}, chitra);
    expect(again.unreadMarker).toBeNull();
    expect(again.scrollTarget).toBeNull();
    expect(again.messages).toHaveLength(PAGE_SIZE);
  });
});
