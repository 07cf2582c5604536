/*
 * Checks that loading the newest page never moves a message's status backwards: a chat already
 * holding one message loads a page with the same id and another status, and the further of the two
 * must show.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../api/api";
import { VUser } from "../../models/models";
import { ChatState } from "./chat_state";
import { makeMessage } from "./test_messages";

import { load } from "./chat_loading";
const other = new VUser({ id: "b", name: "Ravi", phone: "9876543210" });
const routes = { forward: async () => undefined, profile: async () => undefined, wallpaper: async () => {} };

afterEach(() => vi.restoreAllMocks());

describe("a load that crosses a status event", () => {
  it.each([
    ["delivered", "sent", "delivered"], // the event came after the server wrote the list
    ["read", "delivered", "read"],
    ["sent", "read", "read"], // the list is newer
  ] as const)("keeps %s over the list's %s: %s", async (local, fromServer, shown) => {
    vi.spyOn(Api, "cachedMessages").mockResolvedValue([]);
    vi.spyOn(Api, "getUser").mockReturnValue(new Promise(() => {}));
    const s = new ChatState({ user: other }, null, routes);
    // Set by hand because `mount()` is not called here; `load` gives up after the page arrives if
    // the chat is not mounted.
    s.mounted = true;
    // In place before `load` starts, as the status is compared with the message of the same id on
    // screen.
    s.messages = [makeMessage({ id: "m1", status: local })];
    vi.spyOn(Api, "messagePage").mockResolvedValue({
      messages: [makeMessage({ id: "m1", status: fromServer })],
      hasMore: false,
      before: null,
    });
    await load(s);
    expect(s.messages.map((m) => m.status)).toEqual([shown]);
  });
});
