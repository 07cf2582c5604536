// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newPhone, signIn, startServer, type TestServer } from "../../../server/src/test_support";
import { Api } from "../api/api";
import { VUser } from "../models/models";
import { tileLetter } from "./new_chat_screen";
import { NewChatState, SEARCH_DEBOUNCE_MS } from "./new_chat/new_chat_state";

/**
 * Both routes are replaced by spies, so opening a chat is recorded without touching the real
 * navigator.
 */
function mounted() {
  const openChat = vi.fn();
  const state = new NewChatState({ openChat, back: vi.fn() });
  state.mount();
  return { state, openChat };
}

describe("NewChatState with the real server", () => {
  let server: TestServer;
  let ravi: { phone: string; id: string };
  beforeAll(async () => {
    server = await startServer();
    // Two accounts are needed: Asha's token signs the search requests, and Ravi is the one to be
    // found.
    const me = await signIn(server, newPhone(), "Asha");
    const phone = newPhone();
    ravi = { phone, id: (await signIn(server, phone, "Ravi")).user.id };
    Api.baseUrl = server.url;
    Api.token = me.token;
  });
  afterAll(async () => {
    // Drops Asha's token and the address of a server about to stop, so the tests that follow do
    // not inherit them.
    Api._resetForTests();
    await server.close();
  });

  it("finds a user by a pasted number and opens the chat with them", async () => {
    const { state, openChat } = mounted();
    // For 9876543210 this pastes "+91 98765 43-210"; prefix, spaces and hyphen must all go,
    // leaving the ten digits.
    state.onTextChanged(`+91 ${ravi.phone.slice(0, 5)} ${ravi.phone.slice(5, 7)}-${ravi.phone.slice(7)}`);
    expect(state.text).toBe(ravi.phone);
    // Already true before the delay has passed, so the page can show progress from the first
    // keystroke.
    expect(state.searching).toBe(true);
    await vi.waitFor(() => expect(state.searching).toBe(false));
    expect(state.results.map((u) => u.id)).toEqual([ravi.id]);
    state.open(state.results[0]!);
    expect(openChat).toHaveBeenCalledWith(state.results[0]);
    state.dispose();
  });
});

describe("NewChatState search rules", () => {
  beforeEach(() => {
    // A simulated clock lets the tests step to the exact millisecond of the delay. It has to be
    // installed before any text is typed, because that is when the delay starts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each search is parked in the returned array until the test resolves or rejects it. Its length
  // therefore counts the requests made, and the test decides in which order the answers arrive.
  function deferredSearch() {
    const pending: { q: string; resolve(users: VUser[]): void; reject(e: Error): void }[] = [];
    vi.spyOn(Api, "search").mockImplementation(
      (q) => new Promise<VUser[]>((resolve, reject) => pending.push({ q, resolve, reject })),
    );
    return pending;
  }

  it("asks the server once, 350 ms after the last keystroke, with the query of that moment", async () => {
    const pending = deferredSearch();
    const { state } = mounted();
    // Each keystroke restarts the 350 ms delay. Every pass stops at 349 ms, so three passes take
    // 1047 ms without a request, and the one millisecond added after the loop sends "987" alone.
    for (const text of ["9", "98", "987"]) {
      state.onTextChanged(text);
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pending.map((p) => p.q)).toEqual(["987"]);
  });

  it("shows only the answer to the latest query", async () => {
    const pending = deferredSearch();
    const { state } = mounted();
    state.onTextChanged("98");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    state.onTextChanged("987");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const latest = new VUser({ id: "b", phone: "9870000000" });
    // The second request is answered first, so the answer to "98" arrives late and must not
    // replace the newer list.
    pending[1]!.resolve([latest]);
    await vi.waitFor(() => expect(state.results).toEqual([latest]));
    pending[0]!.resolve([new VUser({ id: "a", phone: "9800000000" })]);
    // Lets the handlers queued by the late answer run before the results are checked again.
    await Promise.resolve();
    expect(state.results).toEqual([latest]);
    expect(state.searching).toBe(false);
  });

  it("keeps the previous results when a search fails, and empties them for an empty query", async () => {
    const pending = deferredSearch();
    const { state } = mounted();
    const found = [new VUser({ id: "a", phone: "9800000000" })];
    state.onTextChanged("98");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    pending[0]!.resolve(found);
    await vi.waitFor(() => expect(state.results).toEqual(found));
    state.onTextChanged("980");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // A failure ends the searching state but leaves the list found for "98" in place.
    pending[1]!.reject(new Error("offline"));
    await vi.waitFor(() => expect(state.searching).toBe(false));
    expect(state.results).toEqual(found);

    state.clear();
    expect(state.query).toBe("");
    expect(state.results).toEqual([]);
    // Letting the whole delay pass shows that clearing starts no search: the count stays at the
    // two requests made before.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(pending).toHaveLength(2);
  });

  it("cancels the pending search when the page closes", () => {
    const pending = deferredSearch();
    const { state } = mounted();
    state.onTextChanged("98");
    // Closing comes within the delay, so the query must never reach the server.
    state.dispose();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(pending).toHaveLength(0);
  });
});

describe("tileLetter", () => {
  // The name's first letter wins, in upper case. Without a name the last digit of the phone is
  // used, so 9876543210 gives 0, and "#" stands in when both are empty. The emoji case takes two
  // UTF-16 units, so reading a single unit would return half a character.
  it.each([
    ["ravi", "9876543210", "R"],
    ["", "9876543210", "0"],
    ["", "", "#"],
    ["\u{1F600} Smiley", "", "\u{1F600}"],
  ])("name %j, phone %j: %j", (name, phone, letter) => {
    expect(tileLetter({ name, phone })).toBe(letter);
  });
});
