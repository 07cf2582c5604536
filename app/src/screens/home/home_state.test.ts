/*
 * Drives the home screen's state through loading, search, selection, dialogs, updates, sharing and
 * logout, with the server calls replaced by mocks and the clock by a fake one. `start` creates and
 * mounts a state on fake routes, so a test sets up its special answers before calling it. Time
 * moves only when a test moves it: `flush` lets waiting promises run, and larger steps pass the
 * search delay. Where the order of answers matters, `deferred` lets the test decide when each one
 * arrives. Every test ends by disposing the state and restoring mocks and clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../api/api";
import type { AppVersionInfo } from "../../api/api";
import { VConversation, VUser } from "../../models/models";
import * as nativeShare from "../../services/native_share";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import type { HomeRoutes } from "./home_routes";
import { HomeState, SEARCH_DEBOUNCE_MS } from "./home_state";
import { confirmDeleteChats, hideSelected, pinSelected } from "./list_actions";
import { closeUpdateDialog, showUpdateDialog } from "./update_offer";

// Hoisted above the imports by vitest, so no permission prompt holds up a state that is being
// mounted.
vi.mock("../../services/permissions", () => ({ requestAllPermissions: async () => {} }));

/**
 * The id is padded to two digits to complete a ten-digit number: id "1" gives "9000000001".
 */
const user = (id: string, name = "", phone = `90000000${id.padStart(2, "0")}`, avatarUrl = "") =>
  new VUser({ id, name, phone, avatarUrl });
/**
 * The chat id is built from the user's id, so the tests can select user "1" as "me_1" without
 * looking it up.
 */
const convo = (u: VUser, pinned = false) =>
  new VConversation(`me_${u.id}`, u, "hi", "text", new Date(), 0, pinned);

/**
 * Makes new mocks on every call, so call counts do not carry over between tests. Overrides are
 * spread last and win.
 */
function fakeRoutes(over: Partial<HomeRoutes> = {}): HomeRoutes {
  return {
    openChat: vi.fn(async () => undefined),
    openNewChat: vi.fn(async () => undefined),
    openCalls: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
    openShareTo: vi.fn(async () => undefined),
    openLogin: vi.fn(),
    ...over,
  };
}

/** A promise the test settles by hand, to control when the server "answers". */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks and timers already due run without moving the clock, so the 350
 * ms search delay does not elapse.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let state: HomeState;
let routes: HomeRoutes;

/**
 * Returns right after mounting, without waiting for the first load, so a test can still look at
 * the state before any answer has come.
 */
function start(r: HomeRoutes = fakeRoutes()) {
  routes = r;
  state = new HomeState(routes);
  state.mount();
  return state;
}

beforeEach(() => {
  // The fake clock is installed before a state exists, so the timers it starts are fake too. The
  // mocks below answer with empty results; a test overrides just the calls it is about.
  vi.useFakeTimers();
  vi.spyOn(Api, "cachedConversations").mockResolvedValue([]);
  vi.spyOn(Api, "conversations").mockResolvedValue([]);
  vi.spyOn(Api, "appVersion").mockResolvedValue({});
  vi.spyOn(Api, "search").mockResolvedValue([]);
  vi.spyOn(Api, "revealSecret").mockResolvedValue([]);
  vi.spyOn(nativeShare, "getSharedContent").mockResolvedValue(null);
});

afterEach(() => {
  // Disposed while mocks and fake clock are still in place, so closing the screen does not touch
  // the real ones.
  state?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("loading", () => {
  it("shows the remembered list at once, then the server's", async () => {
    const cached = [convo(user("1", "cached"))];
    const fresh = [convo(user("2", "fresh"))];
    const answer = deferred<VConversation[]>();
    vi.mocked(Api.cachedConversations).mockResolvedValue(cached);
    vi.mocked(Api.conversations).mockReturnValue(answer.promise);
    start();
    expect(state.loading).toBe(true);
    await flush();
    // The remembered rows are enough to end the spinner, although the server has not answered yet.
    expect(state.loading).toBe(false);
    expect(state.conversations).toBe(cached);
    answer.resolve(fresh);
    await flush();
    expect(state.conversations).toBe(fresh);
  });

  it("keeps what it showed when the server load fails, and stops the spinner", async () => {
    const cached = [convo(user("1"))];
    vi.mocked(Api.cachedConversations).mockResolvedValue(cached);
    vi.mocked(Api.conversations).mockRejectedValue(new TypeError("offline"));
    start();
    await flush();
    expect(state.conversations).toBe(cached);
    expect(state.loading).toBe(false);
  });

  it("still asks the server when the remembered list cannot be read", async () => {
    const fresh = [convo(user("2"))];
    // The failure must stay with the cache: if it ended the whole load, the server would not be
    // asked.
    vi.mocked(Api.cachedConversations).mockRejectedValue(new Error("bad cache element"));
    vi.mocked(Api.conversations).mockResolvedValue(fresh);
    start();
    await flush();
    expect(state.conversations).toBe(fresh);
  });

  it("keeps one request in flight and folds every load asked for meanwhile into one follow-up", async () => {
    const first = deferred<VConversation[]>();
    const lists = { a: [convo(user("1"))], b: [convo(user("2"))] };
    start();
    await flush();
    // Mounting has already asked for the list, so the expectations below count from here.
    const calls = vi.mocked(Api.conversations).mock.calls.length;
    vi.mocked(Api.conversations).mockReturnValueOnce(first.promise).mockResolvedValueOnce(lists.b);
    // The first call sends a request and the other 299 find it in flight. Together they cause one
    // more request after it, so the count goes to `calls + 1` now and `calls + 2` once the loads
    // are done, not `calls + 300`.
    const loads = Array.from({ length: 300 }, () => state.load());
    expect(vi.mocked(Api.conversations).mock.calls.length).toBe(calls + 1);
    first.resolve(lists.a);
    await Promise.all(loads);
    expect(vi.mocked(Api.conversations).mock.calls.length).toBe(calls + 2);
    expect(state.conversations).toBe(lists.b);

    // Nothing asked for meanwhile: no follow-up.
    vi.mocked(Api.conversations).mockResolvedValueOnce(lists.a);
    await state.load();
    expect(vi.mocked(Api.conversations).mock.calls.length).toBe(calls + 3);
    expect(state.conversations).toBe(lists.a);
  });

  it("a load started before a hide cannot bring the hidden chat back", async () => {
    const target = convo(user("1", "Asha"));
    vi.mocked(Api.conversations).mockResolvedValue([target]);
    vi.spyOn(scaffoldMessengerKey, "show").mockImplementation(() => {});
    vi.spyOn(Api, "hideChat").mockResolvedValue(true);
    start();
    await flush();
    const stale = deferred<VConversation[]>();
    vi.mocked(Api.conversations).mockReturnValueOnce(stale.promise).mockResolvedValue([]);
    // This request leaves while the chat is still visible and is answered last, after the hide,
    // with the chat in it. The list must be empty both before that late answer and after it.
    void state.load();
    state.toggleSelectChat(target.chatId);
    const hiding = hideSelected(state);
    state.codeRequest!.answer("123456");
    await hiding;
    expect(state.conversations).toEqual([]);
    stale.resolve([target]);
    await flush();
    expect(state.conversations).toEqual([]);
  });
});

describe("live updates", () => {
  it("registers its listeners and removes exactly those when closed", async () => {
    const s = SocketService.I;
    // Stands for a listener of some other part of the app. If closing the screen removed every
    // listener of the event, the count would end at 0 instead of 1.
    const stopOther = s.on("message:new", () => {});
    const events = [
      "message:new",
      "presence:update",
      "conversation:refresh",
      "user:updated",
      "typing",
    ] as const;
    start();
    // The cache's and the list's typing line's own "message:new" listeners, beside the other one.
    expect(events.map((e) => s.listenerCount(e))).toEqual([3, 1, 1, 1, 1]);
    state.dispose();
    expect(events.map((e) => s.listenerCount(e))).toEqual([1, 0, 0, 0, 0]);
    stopOther();
  });

  it("drops a server answer that arrives after the screen closed (a sign-out)", async () => {
    const answer = deferred<VConversation[]>();
    vi.mocked(Api.conversations).mockReturnValue(answer.promise);
    start();
    await flush();
    // Closed between the request and its answer: the rows that arrive next must not be put into a
    // closed screen.
    state.dispose();
    answer.resolve([convo(user("1"))]);
    await flush();
    expect(state.conversations).toEqual([]);
  });
});

describe("search", () => {
  it("searches once, 350 ms after the last keystroke, and reveals only from six digits on", async () => {
    start();
    // Five keystrokes with no time between them: each restarts the delay, so one search runs, for
    // the last text. Nothing is sent after 349 ms, and the search goes out at 350.
    for (const text of ["9", "98", "987", "9876", "98765"]) state.onSearch(text);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(Api.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(Api.search).toHaveBeenCalledTimes(1);
    expect(Api.search).toHaveBeenCalledWith("98765");
    // "98765" has five characters, one short of `SECRET_CODE_MIN_LENGTH`; the six of "987654"
    // below are tried as a code as well.
    expect(Api.revealSecret).not.toHaveBeenCalled();

    state.onSearch("987654");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(Api.search).toHaveBeenLastCalledWith("987654");
    expect(Api.revealSecret).toHaveBeenCalledWith("987654");
  });

  it("drops a late answer once the search was cleared", async () => {
    const answer = deferred<VUser[]>();
    vi.mocked(Api.search).mockReturnValue(answer.promise);
    start();
    await flush();
    state.onSearch("98765");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The request is already on its way here; clearing moves the generation on, so its answer no
    // longer belongs to the current search.
    state.clearSearch();
    answer.resolve([user("9", "late")]);
    await flush();
    expect(state.userResults).toEqual([]);
    expect(state.query).toBe("");
  });

  it("drops an answer overtaken by a newer keystroke", async () => {
    const first = deferred<VUser[]>();
    vi.mocked(Api.search)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([user("2", "new")]);
    start();
    state.onSearch("98765");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    state.onSearch("9876");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The first search answers after the second one. Taken in order of arrival, "old" would
    // replace "new".
    first.resolve([user("1", "old")]);
    await flush();
    expect(state.userResults.map((u) => u.name)).toEqual(["new"]);
  });

  it("keeps earlier results when a search fails, and still tries the reveal", async () => {
    start();
    state.onSearch("98765");
    vi.mocked(Api.search).mockResolvedValueOnce([user("1", "kept")]);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The two requests of one search are independent: a failed user search must not keep the code
    // from being tried.
    vi.mocked(Api.search).mockRejectedValueOnce(new TypeError("offline"));
    state.onSearch("987654");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(state.userResults.map((u) => u.name)).toEqual(["kept"]);
    expect(Api.revealSecret).toHaveBeenCalledWith("987654");
  });

  it("reveals secret chats for a code and forgets them when the code changes or the search is cleared", async () => {
    const secret = convo(user("7", "Hidden", "9000000007", "/uploads/h.png"));
    vi.mocked(Api.revealSecret).mockResolvedValue([secret]);
    start();
    state.onSearch("123456");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(state.revealed).toEqual([secret]);

    // Backspace: five digits are not the code, so the secret chat must not stay listed.
    state.onSearch("12345");
    expect(state.revealed).toEqual([]);

    state.onSearch("123456");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The code has to travel with the user to the chat page, so it is taken before the search, and
    // the code with it, is cleared.
    await state.openSecretChat(secret.user);
    expect(routes.openChat).toHaveBeenCalledWith(secret.user, "123456");
    expect(state.query).toBe("");
    expect(state.revealed).toEqual([]);
  });

  it("clears the search and reloads after a chat opened from the search closes", async () => {
    start();
    await flush();
    state.onSearch("98765");
    // Forgets the calls made while mounting but keeps the mocked answer, so the count below is the
    // reload alone.
    vi.mocked(Api.conversations).mockClear();
    // The fake route resolves at once, which stands for the chat being opened and closed again.
    await state.openChat(user("3"));
    expect(routes.openChat).toHaveBeenCalledWith(expect.objectContaining({ id: "3" }));
    expect(state.query).toBe("");
    expect(Api.conversations).toHaveBeenCalledTimes(1);
  });
});

describe("back and lifecycle", () => {
  it("ends the selection first, then the search, then lets go", async () => {
    start();
    await flush();
    state.onSearch("98");
    state.toggleSelectChat("me_1");
    // False means that back was used up here; true, at the end, lets the system leave the screen.
    // Each press undoes one thing, so the search survives the first.
    expect(state.onBack()).toBe(false);
    expect(state.selecting).toBe(false);
    expect(state.query).toBe("98");
    expect(state.onBack()).toBe(false);
    expect(state.query).toBe("");
    expect(state.onBack()).toBe(true);
  });

  it("closes an open dialog before anything else, and a forced update not at all", async () => {
    vi.mocked(Api.conversations).mockResolvedValue([convo(user("1", "A")), convo(user("2", "B"))]);
    vi.spyOn(Api, "hideChat");
    vi.spyOn(Api, "deleteConversations").mockResolvedValue();
    start();
    await flush();

    state.toggleSelectChat("me_1");
    const hiding = hideSelected(state);
    expect(state.holdsBack).toBe(true);
    // Back answers the code question as a cancel. Otherwise `hiding` would stay pending and the
    // await below would not return.
    expect(state.onBack()).toBe(false);
    await hiding;
    expect(state.codeRequest).toBeNull();
    expect(Api.hideChat).not.toHaveBeenCalled();

    state.toggleSelectChat("me_2");
    const deleting = confirmDeleteChats(state);
    expect(state.onBack()).toBe(false);
    await deleting;
    expect(state.deleteRequest).toBeNull();
    expect(Api.deleteConversations).not.toHaveBeenCalled();
    // Cancelling the delete keeps the selection. "me_1" is missing because cancelling the hide
    // before had ended that selection.
    expect([...state.selected]).toEqual(["me_2"]);
    state.clearChatSelection();

    showUpdateDialog(state, false, "", "");
    expect(state.holdsBack).toBe(true);
    expect(state.onBack()).toBe(false);
    expect(state.updateOffer).toBeNull();
    expect(state.holdsBack).toBe(false);

    // Back is still used up by a forced update, but the offer stays, so there is no way past it.
    showUpdateDialog(state, true, "", "");
    expect(state.onBack()).toBe(false);
    expect(state.updateOffer?.forced).toBe(true);
  });

  it.each(["inactive", "hidden", "paused"] as const)(
    "clears the search when the app becomes %s",
    async (s) => {
      start();
      state.onSearch("123456");
      // No time passes in between: the text, which may be a secret code, has to be gone as soon as
      // the app leaves the foreground.
      state.onLifecycle(s);
      expect(state.query).toBe("");
      expect(state.searchText).toBe("");
    },
  );

  it("looks for shared content on resume and keeps the search", async () => {
    start();
    await flush();
    state.onSearch("98");
    vi.mocked(nativeShare.getSharedContent).mockClear();
    state.onLifecycle("resumed");
    expect(state.query).toBe("98");
    await vi.waitFor(() => expect(nativeShare.getSharedContent).toHaveBeenCalledTimes(1));
  });
});

describe("selection actions", () => {
  const a = convo(user("1", "A"), true);
  const b = convo(user("2", "B"), false);
  const c = convo(user("3", "C"), true);

  // The answer is set before `start`, since mounting already asks for the list. Afterwards the
  // three rows are loaded: A and C pinned, B not.
  async function withList() {
    vi.mocked(Api.conversations).mockResolvedValue([a, b, c]);
    start();
    await flush();
  }

  // One unpinned chat is enough for false. Ids that are no longer listed are left out of the
  // decision, but a selection of nothing else does not count as pinned.
  it.each([
    [["me_1", "me_3"], true],
    [["me_1", "me_2"], false],
    [["me_gone"], false],
    [["me_1", "me_gone"], true],
  ])("selection %j is all pinned: %s", async (ids, allPinned) => {
    await withList();
    for (const id of ids) state.toggleSelectChat(id);
    expect(state.allPinned).toBe(allPinned);
  });

  it("a second toggle unselects; the last unselect ends selection mode", async () => {
    await withList();
    state.toggleSelectChat("me_1");
    state.toggleSelectChat("me_1");
    expect(state.selecting).toBe(false);
  });

  it("a tap toggles while selecting instead of opening the chat", async () => {
    await withList();
    state.toggleSelectChat("me_1");
    await state.onCardTap(b);
    expect([...state.selected]).toEqual(["me_1", "me_2"]);
    expect(routes.openChat).not.toHaveBeenCalled();
  });

  it("pins the selection in selection order, ends it and reloads even when the request fails", async () => {
    await withList();
    const pin = vi.spyOn(Api, "pinConversations").mockRejectedValue(new TypeError("offline"));
    // Selected against the order of the list, so the expected ids show that the order of selection
    // is what gets sent.
    state.toggleSelectChat("me_3");
    state.toggleSelectChat("me_2");
    vi.mocked(Api.conversations).mockClear();
    await pinSelected(state, true);
    expect(pin).toHaveBeenCalledWith(["me_3", "me_2"], true);
    expect(state.selecting).toBe(false);
    expect(Api.conversations).toHaveBeenCalled();
  });

  it.each([
    [["me_1"], "Delete chat?"],
    [["me_1", "me_2", "me_3"], "Delete 3 chats?"],
  ])("asks before deleting %j (%s); cancel keeps the selection", async (ids, title) => {
    await withList();
    const del = vi.spyOn(Api, "deleteConversations").mockResolvedValue();
    for (const id of ids) state.toggleSelectChat(id);
    const asked = confirmDeleteChats(state);
    expect(state.deleteRequest?.title).toBe(title);
    // The request is answered before `asked` is awaited, because `confirmDeleteChats` does not
    // finish until it has an answer.
    state.deleteRequest!.answer(false);
    await asked;
    expect(del).not.toHaveBeenCalled();
    expect(state.selected.size).toBe(ids.length);
  });

  it("a confirmed delete removes the rows at once and empties the selection", async () => {
    await withList();
    const del = vi.spyOn(Api, "deleteConversations").mockResolvedValue();
    state.toggleSelectChat("me_2");
    const asked = confirmDeleteChats(state);
    state.deleteRequest!.answer(true);
    await asked;
    expect(del).toHaveBeenCalledWith(["me_2"]);
    expect(state.selected.size).toBe(0);
  });
});

describe("hiding a chat", () => {
  const secretUser = user("1", "Asha", "9000000001");
  const target = convo(secretUser);

  // Takes one chat through the whole hide dialogue and returns when it is over; null as the code
  // stands for a cancel. Mocks of `hideChat` must be in place before the call.
  async function askHide(code: string | null) {
    vi.mocked(Api.conversations).mockResolvedValue([target]);
    start();
    await flush();
    state.toggleSelectChat(target.chatId);
    const hiding = hideSelected(state);
    expect(state.codeRequest?.title).toBe("Hide \u201CAsha\u201D");
    state.codeRequest!.answer(code);
    await hiding;
  }

  let snack: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    snack = vi.spyOn(scaffoldMessengerKey, "show").mockImplementation(() => {});
  });

  it("ends the selection and does nothing more when cancelled", async () => {
    const hide = vi.spyOn(Api, "hideChat");
    await askHide(null);
    expect(state.selecting).toBe(false);
    expect(hide).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  // In the third column null means that the server must not be asked, an Error that the request
  // fails, and any other value what the server answers. "12345" stops at the length check, so it
  // belongs to the first kind.
  it.each([
    ["a code that is too short", "12345", null, "Code must be at least 6 digits", 2000],
    ["a refusal of the server", "123456", false, "Could not hide chat \u2014 please try again", 2000],
    [
      "a failed request",
      "123456",
      new TypeError("offline"),
      "Could not hide chat \u2014 check your connection and try again",
      3000,
    ],
  ])("reports %s and keeps the chat", async (_n, code, answer, text, durationMs) => {
    const hide = vi.spyOn(Api, "hideChat");
    if (answer instanceof Error) hide.mockRejectedValue(answer);
    else if (answer !== null) hide.mockResolvedValue(answer);
    await askHide(code);
    expect(snack).toHaveBeenCalledWith(text, { durationMs });
    expect(state.conversations).toEqual([target]);
    if (answer === null) expect(hide).not.toHaveBeenCalled();
  });

  it("removes the chat from the list when the server hid it", async () => {
    const hide = vi.spyOn(Api, "hideChat").mockResolvedValue(true);
    vi.mocked(Api.conversations).mockResolvedValue([target]);
    start();
    await flush();
    state.toggleSelectChat(target.chatId);
    // From here on the server leaves the chat out, as it would after a hide; a reload with the old
    // answer would list it again.
    vi.mocked(Api.conversations).mockResolvedValue([]);
    const hiding = hideSelected(state);
    state.codeRequest!.answer("654321");
    await hiding;
    // The server is told the user's id, "1", not the chat's id, "me_1".
    expect(hide).toHaveBeenCalledWith("1", "654321");
    expect(state.conversations).toEqual([]);
    expect(snack).toHaveBeenCalledWith("Chat hidden. Type your code in search to open it.", {
      durationMs: 4000,
    });
  });
});

describe("update check", () => {
  // Offers begin at build 26: 25 and 25.9 give none, 26 and 26.4 do. A build sent as a string is
  // ignored, and `force` counts only when it is exactly true, so "yes" gives an offer that can be
  // closed. A missing message or link becomes an empty string.
  it.each([
    [{ latestBuild: 25 }, null],
    [{}, null],
    [{ latestBuild: "30" }, null],
    [{ latestBuild: 25.9 }, null],
    [
      { latestBuild: 26, force: true },
      { forced: true, message: "", link: "" },
    ],
    [
      { latestBuild: 26.4, force: "yes", message: "Faster", updateUrl: "https://x.test/app" },
      { forced: false, message: "Faster", link: "https://x.test/app" },
    ],
  ])("answer %j offers %j", async (answer, offer) => {
    // What a server of another version may answer, whatever the protocol says.
    vi.mocked(Api.appVersion).mockResolvedValue(answer as AppVersionInfo);
    start();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.updateOffer).toEqual(offer);
  });

  it("a forced update cannot be closed, nor left by back", async () => {
    vi.mocked(Api.appVersion).mockResolvedValue({ latestBuild: 99, force: true });
    start();
    await vi.advanceTimersByTimeAsync(1);
    // Both ways out are tried, the dialog's own close and the back button, and neither removes a
    // forced offer.
    closeUpdateDialog(state);
    expect(state.updateOffer?.forced).toBe(true);
    expect(state.onBack()).toBe(false);
  });
});

describe("shared content", () => {
  // Blank text, an unknown type, and images with missing, empty or null paths open nothing. In the
  // last row the empty path is dropped and the usable one is passed on.
  it.each([
    [{ type: "text", text: "   " }, null],
    [{ type: "images", paths: [] }, null],
    [{ type: "images", paths: ["", null] }, null],
    [{ type: "images" }, null],
    [{ type: "video", paths: ["/a"] }, null],
    [{ type: "text", text: "hello" }, { sharedText: "hello" }],
    [{ type: "images", paths: ["", "/__share/files/1/a.png"] }, { sharedPaths: ["/__share/files/1/a.png"] }],
  ])("%j opens %j", async (content, args) => {
    vi.mocked(nativeShare.getSharedContent).mockResolvedValue(content);
    start();
    await vi.advanceTimersByTimeAsync(1);
    if (args === null) expect(routes.openShareTo).not.toHaveBeenCalled();
    else expect(routes.openShareTo).toHaveBeenCalledWith(args);
    // The flag has to be released in both cases; left set, it would block the next share.
    expect(state.sharedBusy).toBe(false);
  });

  it("does not open a second share-to page while the first is open", async () => {
    // Holds the share-to page open. Resuming then finds the same content again, but the page count
    // must stay at 1 until the first page closes.
    const open = deferred<unknown>();
    vi.mocked(nativeShare.getSharedContent).mockResolvedValue({ type: "text", text: "hi" });
    start(fakeRoutes({ openShareTo: vi.fn(() => open.promise) }));
    await vi.advanceTimersByTimeAsync(1);
    state.onLifecycle("resumed");
    await flush();
    expect(routes.openShareTo).toHaveBeenCalledTimes(1);
    open.resolve(undefined);
    await flush();
    expect(state.sharedBusy).toBe(false);
  });
});

describe("invite and logout", () => {
  it("shares the invitation text and link refreshed from the server", async () => {
    const share = vi.spyOn(nativeShare, "shareText").mockResolvedValue();
    // The invitation lives in static fields of `Api`, which the fake answer fills as a side
    // effect. It returns no build, so no update offer gets in the way.
    vi.mocked(Api.appVersion).mockImplementation(async () => {
      Api.inviteText = "Join me";
      Api.inviteUrl = "https://velmo.test/get";
      return {};
    });
    start();
    await state.onMenu("invite");
    expect(share).toHaveBeenCalledWith("Join me\n\nhttps://velmo.test/get");
  });

  it("withdraws push, signs out, disconnects and leaves the sign-in page alone", async () => {
    // Each mock notes its name here, so the test can check the sequence and not just that the
    // calls were made.
    const order: string[] = [];
    const { PushService } = await import("../../services/push_service");
    vi.spyOn(PushService, "unregister").mockImplementation(async () => void order.push("push"));
    vi.spyOn(Api, "logout").mockImplementation(async () => void order.push("logout"));
    vi.spyOn(SocketService.I, "disconnect").mockImplementation(() => void order.push("disconnect"));
    start(fakeRoutes({ openLogin: vi.fn(() => void order.push("login")) }));
    const done = state.onMenu("logout");
    expect(order).toEqual([]); // asked first
    state.logoutRequest?.answer(true);
    await done;
    // Push is withdrawn while the session still exists, since signing out comes after it, and the
    // sign-in page opens when the socket is already closed.
    expect(order).toEqual(["push", "logout", "disconnect", "login"]);
  });

  it("keeps the session when the logout question is cancelled or backed out of", async () => {
    const logout = vi.spyOn(Api, "logout").mockResolvedValue();
    const openLogin = vi.fn();
    start(fakeRoutes({ openLogin }));
    const cancelled = state.onMenu("logout");
    state.logoutRequest?.answer(false);
    await cancelled;
    const backed = state.onMenu("logout");
    // Back has to settle the question like "Cancel" does; if it merely hid the dialog, `backed`
    // would stay pending.
    expect(state.onBack()).toBe(false);
    await backed;
    expect(state.logoutRequest).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(openLogin).not.toHaveBeenCalled();
  });
});
