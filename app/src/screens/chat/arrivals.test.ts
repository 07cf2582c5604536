import type { MessageJson } from "@velmo/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../api/api";
import { VUser } from "../../models/models";
import { ChatState } from "./chat_state";

const other = new VUser({ id: "b", name: "Ravi", phone: "9876543210" });
const routes = { forward: async () => undefined, profile: async () => undefined, wallpaper: async () => {} };
const opened: ChatState[] = [];

afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Api.me = null;
});

/** A chat whose frames come only when the test says so; no server answers its loads. */
function chat() {
  vi.stubGlobal("fetch", () => new Promise(() => {}));
  const s = new ChatState({ user: other }, null, routes);
  const frames: (() => void)[] = [];
  s.arrivals.schedule = (run) => frames.push(run);
  s.mount();
  opened.push(s);
  const redraws = vi.fn();
  s.subscribe(redraws);
  const frame = () => frames.splice(0).forEach((run) => run());
  return { s, frame, redraws, frames };
}

const message = (i: number, chatId: string): MessageJson => ({
  _id: `m${i}`,
  chatId,
  sender: "b",
  receiver: "",
  type: "text",
  text: `burst ${i}`,
  mediaUrl: "",
  fileName: "",
  status: "sent",
  createdAt: new Date(2026, 0, 1, 12, 0, i % 60).toISOString(),
  replyToId: "",
  replyToText: "",
  replyToSender: "",
  forwarded: false,
  deleted: false,
  edited: false,
  starred: false,
  played: false,
  reactions: {},
});

describe("a burst of arriving messages", () => {
  it("goes on screen in one frame, with one redraw, in order and without repeats", () => {
    const { s, frame, redraws, frames } = chat();
    for (let i = 0; i < 300; i++) s._onMsg(message(i, s._chatId));
    s._onMsg(message(7, s._chatId)); // the same message twice
    expect(s._messages).toHaveLength(0);
    expect(frames).toHaveLength(1);
    redraws.mockClear();
    frame();
    expect(s._messages.map((m) => m.id)).toEqual(Array.from({ length: 300 }, (_, i) => `m${i}`));
    expect(redraws.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it("is put on screen before any later event about its messages", () => {
    const { s } = chat();
    s._onMsg(message(1, s._chatId));
    s._onEdited({ messageId: "m1", chatId: s._chatId, text: "fixed" });
    expect(s._messages.map((m) => [m.id, m.text, m.edited])).toEqual([["m1", "fixed", true]]);
  });

  it("ignores other chats' messages and a chat closed before the frame", () => {
    const { s, frame } = chat();
    s._onMsg(message(1, "x_y"));
    s._onMsg(message(2, s._chatId));
    s.dispose();
    frame();
    expect(s._messages).toEqual([]);
  });

  it("counts what the other sends while the list is away from its end, until it is back there", () => {
    const { s, frame } = chat();
    Api.me = VUser.fromJson({ _id: "a", name: "Asha" });
    s._onMsg(message(1, s._chatId));
    frame();
    expect(s._newBelow).toBe(0);

    s._setAtEnd(false);
    s._onMsg(message(2, s._chatId));
    s._onMsg(message(3, s._chatId));
    s._onMsg({ ...message(4, s._chatId), sender: "a", receiver: "b" });
    frame();
    expect(s._newBelow).toBe(2);
    s._onMsg(message(2, s._chatId)); // heard again: no new message
    frame();
    expect(s._newBelow).toBe(2);

    s._setAtEnd(true);
    expect(s._newBelow).toBe(0);
  });
});
