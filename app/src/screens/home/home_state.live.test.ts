// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
} from "../../../../server/src/test_support";
import type { TestServer } from "../../../../server/src/test_support";
import { Api } from "../../api/api";
import { KvStore } from "../../platform/kv_store";
import { queryClient } from "../../query/query_client";
import { queryKeys } from "../../query/query_keys";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import type { HomeRoutes } from "./home_routes";
import { HomeState } from "./home_state";
import { hideSelected } from "./list_actions";

// Vitest hoists this above the imports, so a module that asks for permissions gets a stub that
// resolves at once.
vi.mock("../../services/permissions", () => ({ requestAllPermissions: async () => {} }));

// The home screen's state against the real server and a real socket: what the list shows is what
// the server answered and pushed.

// Generous: other suites may load the machine; nothing here measures time.
const WAIT_MS = 15_000;

/**
 * One server serves the whole file, while `state` is replaced by each test. Users and messages
 * stay on the server between tests, which is why every test signs in with new phone numbers.
 */
let server: TestServer;
let state: HomeState;

/**
 * Navigation that opens nothing and finishes at once, as if each page were closed immediately.
 */
const routes: HomeRoutes = {
  openChat: async () => undefined,
  openNewChat: async () => undefined,
  openCalls: async () => undefined,
  openSettings: async () => undefined,
  openShareTo: async () => undefined,
  openLogin: () => {},
};

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// The screen's state is disposed first, so it no longer listens when the sockets go down. The
// optional call covers a test that failed before it created a state. `Api` and `SocketService.I`
// are shared by the whole process and have to be reset, or the next test would start with this
// one's session.
afterEach(async () => {
  vi.restoreAllMocks();
  state?.dispose();
  SocketService.I.disconnect();
  closeSockets();
  Api._resetForTests();
  // Each test is a fresh phone: a list remembered by the one before must not show first.
  await KvStore._clearForTests();
});

/**
 * Brings up a signed-in home screen: the address and token must be set before the socket connects,
 * since both are shared. It returns once the socket is up and the first load is over, so whatever
 * a test sees afterwards comes from its own later steps.
 */
async function openHomeAs(token: string) {
  Api.baseUrl = server.url;
  Api.token = token;
  SocketService.I.connect();
  await eventually(() => SocketService.I.socket?.connected === true, WAIT_MS);
  state = new HomeState(routes);
  state.mount();
  await eventually(() => !state.loading, WAIT_MS);
}

/**
 * Sends as another user over a socket of its own and waits up to 5 seconds for the server's
 * acknowledgement. On return the server has accepted the message, but the receiver's list may not
 * show it yet, hence the `eventually` in the tests. The socket stays open until `closeSockets`.
 */
async function send(token: string, to: string, text: string) {
  const socket = await connect(server, token);
  const ack = await socket.timeout(5000).emitWithAck("message:send", { to, type: "text", text });
  expect(ack).toMatchObject({ success: true });
}

describe("home screen with the real server", { timeout: 60_000 }, () => {
  it("a message from a new person puts the conversation on the list live", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const bob = await signIn(server, newPhone(), "Bob");
    await openHomeAs(asha.token);
    // An empty list here proves that the row below was created by the live message and not by the
    // first load.
    expect(state.conversations).toEqual([]);

    await send(bob.token, asha.user._id, "hello asha");
    await eventually(() => state.conversations.length === 1, WAIT_MS);
    const row = state.conversations[0];
    expect(row.user.name).toBe("Bob");
    expect(row.lastMessage).toBe("hello asha");
    expect(row.unread).toBe(1);
  });

  it("a message that came after the first rows but before the socket connected shows once it connects", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const bob = await signIn(server, newPhone(), "Bob");
    Api.baseUrl = server.url;
    Api.token = asha.token;
    // Hidden online status: connecting sends no presence; the server's refresh of a fresh
    // connection is what brings the list up to date.
    await Api.updateMe({ showOnline: false });
    // Mounted without a socket on purpose: the first load comes over HTTP and finds no chats.
    state = new HomeState(routes);
    state.mount();
    await eventually(() => !state.loading, WAIT_MS);
    await send(bob.token, asha.user._id, "sent before the socket was up");
    // The server has the message, but with no connection nothing has told this screen about it.
    expect(state.conversations).toEqual([]);

    SocketService.I.connect();
    await eventually(() => state.conversations.length === 1, WAIT_MS);
    expect(state.conversations[0].lastMessage).toBe("sent before the socket was up");
  });

  it("hides a chat behind a code, and the code typed into the search reveals it", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const bob = await signIn(server, newPhone(), "Bob");
    await send(bob.token, asha.user._id, "psst");
    await openHomeAs(asha.token);
    expect(state.conversations).toHaveLength(1);
    vi.spyOn(scaffoldMessengerKey, "show").mockImplementation(() => {});

    state.toggleSelectChat(state.conversations[0].chatId);
    // `hideSelected` sets `codeRequest` before it first waits, so the request can be answered on
    // the next line. Awaiting `hiding` before answering would hang, because it waits for that
    // code.
    const hiding = hideSelected(state);
    state.codeRequest!.answer("246810");
    await hiding;
    await eventually(() => state.conversations.length === 0, WAIT_MS);
    expect(scaffoldMessengerKey.show).toHaveBeenCalledWith(
      "Chat hidden. Type your code in search to open it.",
      {
        durationMs: 4000,
      },
    );

    // A wrong code reveals nothing; the right one lists the chat again, for this search only.
    const reveal = vi.spyOn(Api, "revealSecret");
    state.onSearch("246811");
    await eventually(() => reveal.mock.results.length === 1, WAIT_MS);
    // Waits for the server's answer to the wrong code before checking. Without this the list would
    // be empty simply because no answer had come, and the check would prove nothing.
    await reveal.mock.results[0].value;
    expect(state.revealed).toEqual([]);
    state.onSearch("246810");
    await eventually(() => state.revealed.length === 1, WAIT_MS);
    expect(state.revealed[0].user.name).toBe("Bob");
    state.clearSearch();
    expect(state.revealed).toEqual([]);
    // Loads from the server again to show that the chat is hidden there, not just removed from the
    // local list.
    await state.load();
    expect(state.conversations).toEqual([]);
  });

  it("a message, a presence change and a new name in a listed chat change its card in place", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const bob = await signIn(server, newPhone(), "Bob");
    await send(bob.token, asha.user._id, "first");
    await openHomeAs(asha.token);
    expect(state.conversations.map((c) => [c.lastMessage, c.unread])).toEqual([["first", 1]]);
    // Set up after the first load, so the check at the end covers just the live changes: message,
    // presence and name must arrive without the list being fetched again.
    const loads = vi.spyOn(Api, "conversations");

    await send(bob.token, asha.user._id, "second");
    await eventually(() => state.conversations[0]?.lastMessage === "second", WAIT_MS);
    expect(state.conversations[0].unread).toBe(2);
    // Sending opened sockets for Bob; closing them takes him offline.
    await eventually(() => state.conversations[0]?.user.isOnline === true, WAIT_MS);
    closeSockets();
    await eventually(() => state.conversations[0]?.user.isOnline === false, WAIT_MS);

    // Uses a plain request because `Api` holds one token for the whole process, and that is
    // Asha's.
    const bobApi = { baseUrl: server.url, token: bob.token };
    const renamed = await fetch(`${bobApi.baseUrl}/api/users/me`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${bobApi.token}` },
      body: JSON.stringify({ name: "Bobby" }),
    });
    expect(renamed.ok).toBe(true);
    await eventually(() => state.conversations[0]?.user.name === "Bobby", WAIT_MS);
    // Every other view of Bob (his open chat, his profile page) reads the same announcement.
    expect(queryClient.getQueryData(queryKeys.profile(bob.user._id))).toEqual({
      name: "Bobby",
      about: "",
      avatarUrl: "",
    });
    expect(loads).not.toHaveBeenCalled();
  });

  it("a refresh from the server reloads the list; a closed screen follows nothing", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const bob = await signIn(server, newPhone(), "Bob");
    await send(bob.token, asha.user._id, "hi");
    await openHomeAs(asha.token);
    const other = await connect(server, asha.token);
    // Pinning on another device of Asha's asks this one to load its list again.
    const pinned = await fetch(`${server.url}/api/conversations/pin`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${asha.token}` },
      body: JSON.stringify({ chatIds: [state.conversations[0].chatId], pin: true }),
    });
    expect(pinned.ok).toBe(true);
    await eventually(() => state.conversations[0]?.pinned === true, WAIT_MS);
    other.close();

    state.dispose();
    // Watches from the moment the screen is closed; the loads made before are not counted.
    const loads = vi.spyOn(Api, "conversations");
    const arrived: unknown[] = [];
    // A listener of the test's own proves that both messages reached this phone over the socket.
    // Only then does it mean something that the closed screen loaded nothing.
    const stop = SocketService.I.on("message:new", (m) => arrived.push(m));
    await send(bob.token, asha.user._id, "after closing");
    await send(bob.token, asha.user._id, "and again");
    await eventually(() => arrived.length === 2, WAIT_MS);
    stop();
    expect(loads).not.toHaveBeenCalled();
    expect(state.conversations).toEqual([]);
  });
});
