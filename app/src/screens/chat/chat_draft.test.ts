// @vitest-environment node
// The chat's unsent text against the real server: kept while typing, back when the chat opens
// again, gone once sent; never kept for a secret chat.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeSockets,
  eventually,
  newPhone,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
} from "../../../../server/src/test_support";
import { Api } from "../../api/api";
import { draftKey } from "../../messaging/drafts";
import { VUser } from "../../models/models";
import type { PageHandle } from "../../navigation/navigation";
import { KvStore } from "../../platform/kv_store";
import { SocketService } from "../../realtime/socket_service";
import { ChatState } from "./chat_state";
import type { ChatParams, ChatRoutes } from "./chat_state";

/**
 * One server serves all tests, while `peer` is a new account in each.
 */
let server: TestServer;
let peer: SignedIn;
/**
 * Holds each chat a test opens, so the clean-up reaches it even when the test fails halfway.
 */
const opened: ChatState[] = [];

/**
 * A page that always counts as shown and topmost.
 */
const page: PageHandle = {
  id: 1,
  pop: vi.fn(),
  isTopmost: () => true,
  isShown: () => true,
  setCanPop: vi.fn(),
};
const routes: ChatRoutes = {
  forward: async () => undefined,
  profile: async () => undefined,
  wallpaper: async () => {},
};

/**
 * Mounts the chat but leaves `afterFirstFrame` to the test that needs it.
 */
function open(params: Partial<ChatParams> = {}): ChatState {
  const s = new ChatState({ user: VUser.fromJson(peer.user), ...params }, page, routes);
  s.mount();
  opened.push(s);
  return s;
}

const stored = () => KvStore.getString(draftKey(peer.user._id as string));

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// The shared singletons are emptied before the new address, token and user are set, and all of
// these must be in place before `connect`. The last wait keeps a test from sending over a socket
// that is not up yet.
beforeEach(async () => {
  Api._resetForTests();
  SocketService._resetForTests();
  await KvStore._clearForTests();
  const me = await signIn(server, newPhone(), "Asha");
  peer = await signIn(server, newPhone(), "Bala");
  Api.baseUrl = server.url;
  Api.token = me.token;
  Api.me = VUser.fromJson(me.user);
  SocketService.I.connect();
  await eventually(() => SocketService.I.socket?.connected === true);
});

afterEach(() => {
  // `splice(0)` hands over the chats and empties the list in one step, so the next test starts
  // with none.
  for (const s of opened.splice(0)) s.dispose();
  SocketService.I.disconnect();
  closeSockets();
});

describe("drafts", () => {
  it("keeps the typed text, gives it back when the chat opens again, and drops it once sent", async () => {
    const first = open();
    first.onInputChanged("See you at");
    first.onInputChanged("See you at 6");
    await eventually(async () => (await stored()) === "See you at 6");
    // The first chat is gone before the second opens, so the text can only come from the store.
    first.dispose();

    const again = open();
    await eventually(() => again.input.text === "See you at 6");
    expect(again.composer.hasText).toBe(true);
    again.send();
    // The field empties at once, but the stored draft goes later, so that is polled for.
    expect(again.input.text).toBe("");
    await eventually(async () => (await stored()) === null);
  });

  // There is no wait between typing and closing, so closing itself has to see to the write.
  it("writes the last change when the chat closes before the pause ends", async () => {
    const chat = open();
    chat.onInputChanged("typed and left");
    chat.dispose();
    await eventually(async () => (await stored()) === "typed and left");
  });

  it("lets shared text win over a stored draft", async () => {
    await KvStore.setString(draftKey(peer.user._id as string), "old draft");
    const chat = open({ sharedText: "shared in" });
    chat.afterFirstFrame();
    // Gives the stored draft time to load, so that it would show if it replaced the shared text.
    await new Promise((r) => setTimeout(r, 50));
    expect(chat.input.text).toBe("shared in");
  });

  it("keeps nothing for a secret chat", async () => {
    const chat = open({ hidden: true, secretCode: "123456" });
    chat.onInputChanged("secret words");
    chat.dispose();
    // A write that must not happen cannot be polled for, so the test waits a fixed time before it
    // looks.
    await new Promise((r) => setTimeout(r, 400));
    expect(await stored()).toBeNull();
  });
});
