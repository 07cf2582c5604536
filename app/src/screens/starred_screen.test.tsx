/*
 * Checks the texts, the loading and the routing of starred messages through StarredState alone,
 * with nothing rendered and no server. A state gets a fake source, is mounted, and is read once
 * loading has turned false. Lists are remembered between states, so a test that must start from
 * nothing calls forgetServerData first.
 */
import { describe, expect, it, vi } from "vitest";
import { VMessage, VUser } from "../models/models";
import { forgetServerData } from "../query/session_data";
import { StarredState, starredPreview } from "./starred/starred_state";

describe("StarredScreen", () => {
  it.each([
    ["image", "", "📷 Photo"],
    ["text", "Meet at 5", "Meet at 5"],
    ["video", "", "📎 video"],
    ["doc", "", "📎 doc"],
  ] as const)("a starred %s shows %j", (type, text, shown) => {
    expect(starredPreview({ type, text })).toBe(shown);
  });

  // Descending ids in the fake answer would expose any sorting by id.
  it("shows the server's list in its order, and an empty list when it cannot be fetched", async () => {
    const m = (id: string) =>
      VMessage.fromJson({ _id: id, chatId: "a_b", sender: "a", text: id, createdAt: "2026-03-05T09:37:00Z" });
    const ok = new StarredState({ starredList: async () => ({ messages: [m("2"), m("1")], people: [] }) });
    ok.mount();
    await vi.waitFor(() => expect(ok.loading).toBe(false));
    expect(ok.messages.map((x) => x.id)).toEqual(["2", "1"]);

    ok.dispose();
    forgetServerData(); // a new session: nothing remembered to show
    // The rejected fetch must still end the loading, or the wait below would time out.
    const failing = new StarredState({ starredList: async () => Promise.reject(new Error("offline")) });
    failing.mount();
    await vi.waitFor(() => expect(failing.loading).toBe(false));
    expect(failing.messages).toEqual([]);
  });

  it("names each message's sender and chat, and a tap opens that chat at the message", async () => {
    forgetServerData();
    const bala = VUser.fromJson({ _id: "b", name: "Bala", phone: "9876543210" });
    const m = (id: string, sender: string) =>
      VMessage.fromJson({ _id: id, chatId: "a_b", sender, text: id, createdAt: "2026-03-05T09:37:00Z" });
    const opened: [string, string][] = [];
    const state = new StarredState(
      { starredList: async () => ({ messages: [m("mine", "a"), m("theirs", "b")], people: [bala] }) },
      (peer, messageId) => void opened.push([peer.name, messageId]),
      () => "a",
    );
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // For own id "a", the sender of "mine" is skipped and "b" is found in the chat id "a_b"; for
    // "theirs" the sender "b" matches at once.
    expect(state.messages.map((x) => state.route(x))).toEqual(["You \u25B8 Bala", "Bala \u25B8 You"]);
    state.open(state.messages[1]!);
    expect(opened).toEqual([["Bala", "theirs"]]);
  });
});
