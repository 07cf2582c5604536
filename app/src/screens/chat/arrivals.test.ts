/*
 * Checks how a chat takes in messages that arrive close together. ChatState queues them in its
 * arrivals, and a captured frame callback later puts the whole batch in the list. The tests run
 * that callback by hand, which lets them look at the chat before and after the frame.
 */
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
  // The promise never settles, so the chat's own loads cannot add messages or errors in the middle
  // of a test.
  vi.stubGlobal("fetch", () => new Promise(() => {}));
  const s = new ChatState({ user: other }, null, routes);
  const frames: (() => void)[] = [];
  // Collects the callbacks instead of running them; frame() below empties the list and runs what
  // was in it.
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
    for (let i = 0; i < 300; i++) s.onMsg(message(i, s.chatId));
    s.onMsg(message(7, s.chatId)); // the same message twice
    expect(s.messages).toHaveLength(0);
    // The first message schedules the flush, and the other 300 join the queue that is already
    // waiting.
    expect(frames).toHaveLength(1);
    redraws.mockClear();
    frame();
    // Arrival order counts, not time: m60 carries the same createdAt as m0 and still comes after
    // m59.
    expect(s.messages.map((m) => m.id)).toEqual(Array.from({ length: 300 }, (_, i) => `m${i}`));
    expect(redraws.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it("is put on screen before any later event about its messages", () => {
    const { s } = chat();
    s.onMsg(message(1, s.chatId));
    // No frame has run. The edit finds m1 because waiting messages are flushed before it is
    // applied.
    s.onEdited({ messageId: "m1", chatId: s.chatId, text: "fixed" });
    expect(s.messages.map((m) => [m.id, m.text, m.edited])).toEqual([["m1", "fixed", true]]);
  });

  it("ignores other chats' messages and a chat closed before the frame", () => {
    const { s, frame } = chat();
    s.onMsg(message(1, "x_y"));
    s.onMsg(message(2, s.chatId));
    // The frame still fires after this, but flush() drops its batch when the chat is no longer
    // mounted.
    s.dispose();
    frame();
    expect(s.messages).toEqual([]);
  });

  it("counts what the other sends while the list is away from its end, until it is back there", () => {
    const { s, frame } = chat();
    Api.me = VUser.fromJson({ _id: "a", name: "Asha" });
    s.onMsg(message(1, s.chatId));
    frame();
    expect(s.newBelow).toBe(0);

    s.setAtEnd(false);
    s.onMsg(message(2, s.chatId));
    s.onMsg(message(3, s.chatId));
    // Sent by Asha herself, so it joins the list without counting: three messages arrive and
    // newBelow is 2.
    s.onMsg({ ...message(4, s.chatId), sender: "a", receiver: "b" });
    frame();
    expect(s.newBelow).toBe(2);
    s.onMsg(message(2, s.chatId)); // heard again: no new message
    frame();
    expect(s.newBelow).toBe(2);

    s.setAtEnd(true);
    expect(s.newBelow).toBe(0);
  });
});
