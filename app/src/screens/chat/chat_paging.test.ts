// @vitest-environment node
// The chat's paging rules on its state, with the server's pages handed in by a stand-in history.
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../api/api";
import type { MessagePage, PageRequest } from "../../api/api";
import { VUser } from "../../models/models";
import type { VMessage } from "../../models/models";
import { Outbox } from "../../messaging/outbox";
import { SocketService } from "../../realtime/socket_service";
import { ChatState } from "./chat_state";
import { FIRST_ITEM_INDEX } from "./chat_model";
import { loadUntil } from "./chat_paging";
import { SEARCH_DEBOUNCE_MS } from "./chat_search";
import { makeMessage } from "./test_messages";

import { load } from "./chat_loading";
import { loadOlder } from "./chat_paging";
import { setQuery, startSearch } from "./header_state";
import { goToMatch, searchServer } from "./chat_search";
const PAGE = 10;
const opened: ChatState[] = [];

/** A chat of `count` messages m0 (oldest) .. m{count-1}; a cursor is the index of a page's oldest. */
function history(count: number) {
  // Reassigned by `grow`, and read only when a page is cut: a request held back while messages
  // arrive is answered from the grown list.
  let all = Array.from({ length: count }, (_, i) =>
    makeMessage({ id: `m${i}`, text: `note ${i}`, chatId: "me_peer" }),
  );
  const requests: (string | null)[] = [];
  let hold: Promise<void> | null = null;
  const page = (end: number): MessagePage => {
    // With 25 messages the newest page is m15..m24 with cursor "15"; cursor "15" gives m5..m14,
    // and cursor "5" gives the short page m0..m4 with hasMore false.
    const start = Math.max(0, end - PAGE);
    return { messages: all.slice(start, end), hasMore: start > 0, before: String(start) };
  };
  vi.spyOn(Api, "messagePage").mockImplementation(async (_other: string, r: PageRequest = {}) => {
    // Noted before any waiting, so a request still held already counts as sent.
    requests.push(r.before ?? null);
    const held = hold;
    if (held) await held;
    return page(r.before ? Number(r.before) : all.length);
  });
  return {
    requests,
    /** New messages arrive at the server's end. */
    grow(n: number) {
      const from = all.length;
      all = [
        ...all,
        ...Array.from({ length: n }, (_, i) => makeMessage({ id: `m${from + i}`, chatId: "me_peer" })),
      ];
    },
    /** Requests wait until the returned function is called. */
    holdRequests(): () => void {
      // The promise's executor runs at once, so `release` is the real resolver by the time the
      // function below is handed out.
      let release = () => {};
      hold = new Promise<void>((r) => (release = r));
      return () => {
        // Cleared as well as resolved: requests made after the release are answered without
        // waiting.
        hold = null;
        release();
      };
    },
  };
}

function open(params: { secretCode?: string; hidden?: boolean } = {}): ChatState {
  // Mounting starts the first load, so a test sets up `history` (and any hold) before it opens the
  // chat.
  const s = new ChatState({ user: VUser.fromJson({ _id: "peer", name: "Bala" }), ...params }, null, {
    forward: async () => undefined,
    profile: async () => undefined,
    wallpaper: async () => {},
  });
  s.mount();
  opened.push(s);
  return s;
}

const ids = (s: ChatState) => s.messages.map((m) => m.id);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);

beforeEach(() => {
  Api._resetForTests();
  SocketService._resetForTests();
  // `withUnsent` adds the outbox's pending messages to the list, so one left by an earlier test
  // would turn up in the ids compared here.
  Outbox._resetForTests();
  Api.me = VUser.fromJson({ _id: "me", name: "Asha" });
  // With nothing remembered, the first list is the server's page. It fills an empty list, which
  // leaves `listEpoch` at 0 on opening.
  vi.spyOn(Api, "cachedMessages").mockResolvedValue([]);
  vi.spyOn(Api, "getUser").mockRejectedValue(new Error("offline"));
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no chat is disposed twice. The chats
  // close while the spies still stand in for the server.
  for (const s of opened.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe("paging through a chat", () => {
  it("opens with the newest page and prepends each older page once, lowering the first index by it", async () => {
    const h = history(25);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(ids(s)).toEqual(range(15, 25));
    expect(s.hasMore).toBe(true);

    expect(await loadOlder(s)).toBe(true);
    expect(ids(s)).toEqual(range(5, 25));
    // The first index drops by as many rows as were prepended, which keeps the index of each row
    // already shown. The full page takes 10, the last one only its 5, giving 15 in all.
    expect(s.firstItemIndex).toBe(FIRST_ITEM_INDEX - 10);
    expect(await loadOlder(s)).toBe(true);
    expect(ids(s)).toEqual(range(0, 25));
    expect(s.firstItemIndex).toBe(FIRST_ITEM_INDEX - 15);
    expect(s.hasMore).toBe(false);

    // The top of the history: no request goes.
    expect(await loadOlder(s)).toBe(false);
    expect(h.requests).toEqual([null, "15", "5"]);
  });

  it("sends one request when the top is reached again while a page loads, and shows the spinner meanwhile", async () => {
    const h = history(30);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const release = h.holdRequests();
    const first = loadOlder(s);
    // The first call has set `olderRequest` before it returns, so this one gets the same promise
    // and both answer true for a single page.
    const second = loadOlder(s);
    expect(s.loadingOlder).toBe(true);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The shared promise is the one that follows `finally`, so `olderRequest` is already cleared
    // when the await ends.
    expect(s.loadingOlder).toBe(false);
    expect(h.requests).toEqual([null, "20"]);
    expect(new Set(ids(s)).size).toBe(s.messages.length);
  });

  it("does not load an older page before the newest one is in", async () => {
    const h = history(30);
    // Held before the chat opens, because opening sends the request for the newest page. Until
    // that page is in there is no cursor to page back from.
    const release = h.holdRequests();
    const s = open();
    expect(await loadOlder(s)).toBe(false);
    release();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(h.requests).toEqual([null]);
  });

  it("keeps the older pages and the place after an outage shorter than a page, with nothing twice", async () => {
    const h = history(30);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await loadOlder(s);
    const epoch = s.listEpoch;
    // The chat holds m10..m29 and the newest page is now m23..m32. Its first message, m23, is
    // loaded already, so m10..m22 stay in front and the page follows them.
    h.grow(3);
    await load(s);
    expect(ids(s)).toEqual(range(10, 33));
    expect(s.listEpoch).toBe(epoch);
    expect(s.firstItemIndex).toBe(FIRST_ITEM_INDEX - 10);

    // The older page still starts where the loaded history ends.
    await loadOlder(s);
    // The cursor is still "10", not the newest page's "23"; taking that one would fetch m13..m22
    // again and prepend nothing new.
    expect(ids(s)).toEqual(range(0, 33));
  });

  it("starts again from the newest page after an outage longer than a page, dropping an older page under way", async () => {
    const h = history(30);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const release = h.holdRequests();
    const older = loadOlder(s);
    // Of 45 messages the newest page is m35..m44, while the loaded ones end at m29. Nothing
    // overlaps, and keeping both would hide the gap m30..m34.
    h.grow(15);
    const newest = load(s);
    release();
    await Promise.all([older, newest]);
    expect(ids(s)).toEqual(range(35, 45));
    expect(s.firstItemIndex).toBe(FIRST_ITEM_INDEX);
    // One restart of the view. The older page asked for with cursor "20" leaves no trace, whether
    // it lands before the replacement or after it.
    expect(s.listEpoch).toBe(1);
    await loadOlder(s);
    expect(ids(s)).toEqual(range(25, 45));
  });

  it("loads pages until an older message is in, and stops at the top of the history", async () => {
    const h = history(45);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Cursors "35", "25" and "15" bring the list down to m5, which takes in m12. The search for
    // "gone" then uses up the last cursor, "5", and ends when `loadOlder` answers false.
    expect(await loadUntil(s, "m12")).toBe(true);
    expect(ids(s)).toEqual(range(5, 45));
    expect(await loadUntil(s, "gone")).toBe(false);
    expect(ids(s)).toEqual(range(0, 45));
    expect(h.requests).toEqual([null, "35", "25", "15", "5"]);
  });

  it("passes a secret chat's code with every page and keeps its pages out of the store", async () => {
    history(25);
    const s = open({ secretCode: "246810", hidden: true });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await loadOlder(s);
    // `toEqual` passes over keys that are undefined, such as the older request's `limit`. Older
    // pages go with `persist: false` in an ordinary chat too, so the first call is the one that
    // shows the secret chat's own rule.
    expect(vi.mocked(Api.messagePage).mock.calls).toEqual([
      ["peer", { code: "246810", persist: false }],
      ["peer", { before: "15", code: "246810", persist: false }],
    ]);
  });
});

describe("searching older messages", () => {
  it("asks the server once typing pauses, shows its older matches above the loaded ones and goes to one", async () => {
    const h = history(40);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const search = vi.spyOn(Api, "searchMessages").mockImplementation(async (_o, q) =>
      // The server's answer: every match of the whole chat, newest first.
      [...Array(40).keys()]
        .reverse()
        .filter((i) => `note ${i}`.includes(q))
        .map((i) => makeMessage({ id: `m${i}`, text: `note ${i}`, chatId: "me_peer" })),
    );
    // Switched on before the typing, so that the debounce timer is a fake one and the pause can be
    // skipped.
    vi.useFakeTimers();
    try {
      startSearch(s);
      for (const typed of ["n", "no", "note 3"]) setQuery(s, typed);
      // The loaded matches show before any pause has passed: "note 3" is found in each of "note
      // 30" to "note 39".
      expect(s.displayed.map((m) => m.id)).toEqual(range(30, 40));
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the waits and tests
      // that follow.
      vi.useRealTimers();
    }
    expect(search.mock.calls).toEqual([["peer", "note 3", undefined]]);
    // The server finds eleven messages, ten of them loaded already; only m3 is added.
    await vi.waitFor(() => expect(s.displayed).toHaveLength(11));
    expect(s.displayed.map((m) => m.id)).toEqual(["m3", ...range(30, 40)]);

    // m3 is not loaded, so this goes through `loadUntil`: cursors "30", "20" and "10" bring the
    // pages down to m0..m9.
    expect(await goToMatch(s, s.displayed[0]!)).toBe(true);
    expect(s.search.searching).toBe(false);
    expect(s.scrollTarget).toBe("m3");
    expect(ids(s)).toEqual(range(0, 40));
    // Pages come only until the match is in.
    expect(h.requests).toEqual([null, "30", "20", "10"]);
  });

  it("drops a server answer for a query that changed meanwhile", async () => {
    history(20);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    let answer: (found: VMessage[]) => void = () => {};
    vi.spyOn(Api, "searchMessages").mockImplementation(() => new Promise((r) => (answer = r)));
    startSearch(s);
    setQuery(s, "note 1");
    // Called directly, without the debounce. It remembers "note 1" and reaches the spied search
    // before its first await, so `answer` is the real resolver when it is used below.
    const asked = searchServer(s);
    setQuery(s, "note 12");
    answer([makeMessage({ id: "m1", text: "note 1", chatId: "me_peer" })]);
    await asked;
    expect(s.search.serverMatches).toEqual([]);
  });
});
